import { CheckIcon } from "../../quenlo/icons/check-icon";
import "./request-marks.css";

/** Beside the title of a request the partner has answered; read out as "Prayed". */
export function PrayedMark() {
  return (
    <span class="q-request-mark q-request-mark--prayed">
      <CheckIcon size={14} />
      Prayed
    </span>
  );
}

/** Beside the title of a request whose prayer is kept on the device until the signal is back. */
export function WaitingMark() {
  return <span class="q-request-mark q-request-mark--waiting">Waiting to send</span>;
}
