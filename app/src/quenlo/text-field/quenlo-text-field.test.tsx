/*
 * Renders the text field into a DOM and checks it from both ends: events fired at the inputs must
 * reach the controllers, and text set on a controller must reach the inputs. A small two-field
 * form that holds the password's visibility serves the typing, toggling and focus tests. The Enter
 * tests also need a submit button, so they use a three-field form ending in a text area, or append
 * a button to the first form. Clicks on that button, collected in an array, stand for sending.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it } from "vitest";
import { TextController } from "../text-controller";
import { QuenloTextField } from "./quenlo-text-field";

/**
 * The field only reports a press of the eye, so the visibility state has to live here; `obscure`
 * starts true and flips with each press.
 */
function LoginForm({ email, password }: { email: TextController; password: TextController }) {
  const [visible, setVisible] = useState(false);
  return (
    <form>
      <QuenloTextField controller={email} label="EMAIL ADDRESS" type="email" enterKeyHint="next" />
      <QuenloTextField
        controller={password}
        label="PASSWORD"
        type="password"
        obscure={!visible}
        onToggleObscure={() => setVisible(!visible)}
        enterKeyHint="done"
      />
    </form>
  );
}

/**
 * The password is found by its label because a password input has no textbox role. The returned
 * element stays valid after toggling, since both variants are an `input` in the same place and
 * only its type changes.
 */
function renderLoginForm() {
  const email = new TextController();
  const password = new TextController();
  render(<LoginForm email={email} password={password} />);
  return {
    email,
    password,
    emailField: screen.getByRole("textbox", { name: "EMAIL ADDRESS" }) as HTMLInputElement,
    passwordField: screen.getByLabelText("PASSWORD") as HTMLInputElement,
  };
}

describe("QuenloTextField", () => {
  // `screen` searches the whole document, so a form left from an earlier test would make the
  // `getBy` lookups find duplicates and throw.
  afterEach(cleanup);

  it("keeps the typed text exactly, and shows text set from code", () => {
    const { email, emailField } = renderLoginForm();
    fireEvent.input(emailField, { target: { value: "  Me@Example.org " } });
    expect(email.text).toBe("  Me@Example.org ");

    // `act` flushes the redraw that the controller's listener schedules; without it the next line
    // could read the old value.
    act(() => email.setText("other@example.org"));
    expect(emailField.value).toBe("other@example.org");
  });

  it("asks for the e-mail keyboard without a field type that trims", () => {
    const { emailField } = renderLoginForm();
    expect([emailField.type, emailField.inputMode]).toEqual(["text", "email"]);
  });

  it("shows and hides the password with an eye that Tab reaches and a press leaves the focus alone", () => {
    const { passwordField } = renderLoginForm();
    passwordField.focus();
    const show = screen.getByRole("button", { name: "Show password" });
    expect(passwordField.type).toBe("password");
    expect(show.tabIndex).toBe(0);

    // `fireEvent` returns false when a handler prevented the default, so the negation is true when
    // the press was stopped from moving focus. A simulated press moves no focus by itself, so
    // checking the active element alone would prove little.
    const focusKept = !fireEvent.mouseDown(show);
    fireEvent.click(show);
    expect(focusKept).toBe(true);
    expect(passwordField.type).toBe("text");
    expect(document.activeElement).toBe(passwordField);

    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(passwordField.type).toBe("password");
  });

  it("moves to the next field on Enter with next, and lets go of the field with done", () => {
    const { emailField, passwordField } = renderLoginForm();
    emailField.focus();
    fireEvent.keyDown(emailField, { key: "Enter" });
    expect(document.activeElement).toBe(passwordField);

    // This form has no submit button, so "done" only blurs the field here.
    fireEvent.keyDown(passwordField, { key: "Enter" });
    expect(document.activeElement).not.toBe(passwordField);
  });

  it("is named by its hint when it has no label, and keeps line breaks", () => {
    const message = new TextController();
    render(<QuenloTextField controller={message} hint="MESSAGE" multiline minLines={8} />);
    const field = screen.getByRole("textbox", { name: "MESSAGE" }) as HTMLTextAreaElement;
    expect([field.tagName, field.getAttribute("rows"), field.placeholder]).toEqual([
      "TEXTAREA",
      "8",
      "MESSAGE",
    ]);

    fireEvent.input(field, { target: { value: "Pray for us\n& our family" } });
    expect(message.text).toBe("Pray for us\n& our family");
  });

  describe("Enter sends the form from its last field", () => {
    function renderSupportForm() {
      const sent: string[] = [];
      render(
        <form onSubmit={(event) => event.preventDefault()}>
          <QuenloTextField controller={new TextController()} label="NAME" enterKeyHint="next" />
          <QuenloTextField controller={new TextController()} label="EMAIL" enterKeyHint="next" />
          <QuenloTextField controller={new TextController()} hint="MESSAGE" multiline />
          <button type="submit" onClick={() => sent.push("sent")}>
            SUBMIT
          </button>
        </form>,
      );
      // The lookup by name works for the text area too, whose name comes from its hint.
      return { sent, field: (name: string) => screen.getByRole("textbox", { name }) };
    }

    it("presses the submit button from the last field, and from a done field", () => {
      const { emailField, passwordField } = renderLoginForm();
      const sent: string[] = [];
      const form = passwordField.closest("form") as HTMLFormElement;
      const button = document.createElement("button");
      button.type = "submit";
      button.addEventListener("click", (event) => {
        event.preventDefault();
        sent.push("sent");
      });
      // The button can be added after rendering because the field looks for it at each Enter. The
      // email field finds a next field and returns before that lookup, so only the password's
      // Enter adds an entry.
      form.append(button);

      fireEvent.keyDown(emailField, { key: "Enter" });
      expect(sent).toEqual([]);
      fireEvent.keyDown(passwordField, { key: "Enter" });
      expect(sent).toEqual(["sent"]);
      expect(document.activeElement).not.toBe(passwordField);
    });

    // The last row has Ctrl held yet sends nothing, because the composing check comes before the
    // modifier check.
    it.each([
      { keys: { key: "Enter" }, sends: false },
      { keys: { key: "Enter", ctrlKey: true }, sends: true },
      { keys: { key: "Enter", metaKey: true }, sends: true },
      { keys: { key: "Enter", isComposing: true, ctrlKey: true }, sends: false },
    ])("in a text area, $keys sends the form: $sends", ({ keys, sends }) => {
      const { sent, field } = renderSupportForm();
      const message = field("MESSAGE");
      // True means the default was left alone, so plain Enter gives true with nothing sent, and
      // Ctrl+Enter gives false with one click.
      const newLineKept = fireEvent.keyDown(message, keys);
      expect(sent).toEqual(sends ? ["sent"] : []);
      expect(newLineKept).toBe(!sends);
    });
  });
});
