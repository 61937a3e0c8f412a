import { CheckIcon } from "../../quenlo/icons";
import "./prayed-mark.css";

/** Beside the title of a request the partner has answered; read out as "Prayed". */
export function PrayedMark() {
  return (
    <span class="q-prayed-mark">
      <CheckIcon size={14} />
      Prayed
    </span>
  );
}
