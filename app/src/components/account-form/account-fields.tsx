import type { TextController } from "../../quenlo/text-controller";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";

/** The EMAIL ADDRESS field of the account forms; Enter moves on to the next field. */
export function EmailAddressField({ controller }: { controller: TextController }) {
  return (
    <QuenloTextField
      controller={controller}
      label="EMAIL ADDRESS"
      type="email"
      autoComplete="email"
      enterKeyHint="next"
    />
  );
}

/** A hidden password field; with `onToggleVisibility` it has the eye that shows the text. */
export function PasswordField(props: {
  controller: TextController;
  label: string;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: "next" | "done" | "go";
  visible?: boolean;
  onToggleVisibility?: () => void;
}) {
  return (
    <QuenloTextField
      controller={props.controller}
      label={props.label}
      type="password"
      autoComplete={props.autoComplete}
      obscure={!props.visible}
      onToggleObscure={props.onToggleVisibility}
      enterKeyHint={props.enterKeyHint}
    />
  );
}
