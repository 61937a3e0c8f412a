import type { TargetedEvent, TargetedKeyboardEvent } from "preact";
import { useEffect, useId, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { VisibilityIcon } from "../icons/visibility-icon";
import { VisibilityOffIcon } from "../icons/visibility-off-icon";
import type { TextController } from "../text-controller";
import {
  cssColor,
  cssInsets,
  type EdgeInsets,
  override,
  QuenloTheme,
  rem,
  type TextStyle,
  textStyleCss,
} from "../theme";
import "./quenlo-text-field.css";

export interface QuenloTextFieldProps {
  controller: TextController;
  /** The visible label, which is also the field's accessible name. */
  label?: string;
  /** The placeholder; without a label it is also the accessible name. */
  hint?: string;
  /** "email" and "password" ask for their keyboards and keep autocorrection away. */
  type?: "text" | "email" | "password";
  /** Hides the text. */
  obscure?: boolean;
  /** When given, an eye button at the end shows or hides the text. */
  onToggleObscure?: () => void;
  autoComplete?: string;
  /** Overrides the keyboard that `type` asks for. */
  inputMode?: "text" | "email" | "tel" | "url" | "numeric" | "decimal" | "search";
  /**
   * "next" moves focus to the form's next field on Enter; in the last field, and with "done"
   * or "go", Enter closes the keyboard and presses the form's default (submit) button.
   */
  enterKeyHint?: "next" | "done" | "go";
  multiline?: boolean;
  /** Lines shown at least when `multiline`; the field grows with its text. */
  minLines?: number;
  /** The typed text; theme `bodyMedium` when absent. */
  textStyle?: TextStyle;
  /** Theme `labelLarge` in `primaryText` when absent. */
  labelStyle?: TextStyle;
  /** The label style when absent. */
  hintStyle?: TextStyle;
  /** 12 at the sides and 8 above and below when absent. */
  padding?: EdgeInsets;
  /** Draws the outline in the theme's `error` color. */
  invalid?: boolean;
  /** The most characters (UTF-16 units, as the browser counts them) that can be typed. */
  maxLength?: number;
  /** The id of an element that describes the field, such as a character count. */
  describedBy?: string;
}

const theme = QuenloTheme.of();
const defaultPadding: EdgeInsets = { start: 12, top: 8, end: 12, bottom: 8 };
const floatingLabelScale = 0.75;
const textEntryFields =
  'input:not([type]), input[type="text"], input[type="email"], input[type="password"], ' +
  'input[type="search"], input[type="tel"], input[type="url"], textarea, select, [role="combobox"]';

/** The app's outlined text field, showing and editing the text of `controller` as typed. */
export function QuenloTextField(props: QuenloTextFieldProps) {
  const { controller, label, hint, type = "text", obscure = false, multiline = false } = props;
  const text = useControllerText(controller);
  const id = useId();
  const textAreaRef = useRef<HTMLTextAreaElement>(null);
  const textStyle = props.textStyle ?? theme.bodyMedium;
  const labelStyle = props.labelStyle ?? override(theme.labelLarge, { color: theme.primaryText });
  const hintStyle = props.hintStyle ?? labelStyle;
  const padding = props.padding ?? defaultPadding;

  useLayoutEffect(() => {
    const textArea = textAreaRef.current;
    if (textArea) growToFit(textArea);
  }, [text, multiline]);

  const onInput = (event: TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) =>
    controller.setText(event.currentTarget.value);

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.isComposing) return;
    const field = event.currentTarget;
    // In a text area Enter starts a new line; Ctrl or Cmd with it sends the form.
    if (multiline && !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    if (!multiline && props.enterKeyHint === "next" && focusNextField(field)) return;
    field.blur();
    pressDefaultButton(field);
  };

  const hidesWords = type !== "text" || obscure;
  const inputProps = {
    id,
    class: "q-text-field__input",
    value: text,
    onInput,
    "aria-label": label === undefined ? hint : undefined,
    "aria-invalid": props.invalid ? ("true" as const) : undefined,
    "aria-describedby": props.describedBy,
    maxLength: props.maxLength,
    placeholder: hint,
    autoComplete: props.autoComplete,
    inputMode: props.inputMode ?? (type === "email" ? ("email" as const) : undefined),
    enterKeyHint: props.enterKeyHint ?? (multiline ? undefined : ("done" as const)),
    autoCapitalize: hidesWords ? ("none" as const) : undefined,
    spellcheck: hidesWords ? false : undefined,
    style: {
      ...textStyleCss(textStyle),
      ...cssInsets(padding),
      "--q-hint-color": hintStyle.color === undefined ? "inherit" : cssColor(hintStyle.color),
      "--q-hint-font-size": rem(hintStyle.fontSize),
      "--q-hint-font-weight": String(hintStyle.fontWeight),
    },
  };

  const classes = [
    "q-text-field",
    multiline ? "q-text-field--multiline" : "",
    label === undefined ? "" : "q-text-field--labelled",
    text === "" ? "" : "q-text-field--filled",
    props.invalid ? "q-text-field--invalid" : "",
  ];
  return (
    <div
      class={classes.filter(Boolean).join(" ")}
      style={{ "--q-label-top": rem(padding.top), "--q-label-start": rem(padding.start) }}
    >
      {label !== undefined && (
        <label for={id} class="q-text-field__label" style={textStyleCss(labelStyle)}>
          {label}
        </label>
      )}
      {multiline ? (
        <textarea
          ref={textAreaRef}
          rows={props.minLines ?? 1}
          onKeyDown={onKeyDown}
          {...inputProps}
        />
      ) : obscure ? (
        <input type="password" onKeyDown={onKeyDown} {...inputProps} />
      ) : (
        // Never type="email": browsers trim what such a field holds.
        <input type="text" onKeyDown={onKeyDown} {...inputProps} />
      )}
      {props.onToggleObscure && (
        <button
          type="button"
          class="q-text-field__toggle"
          // Reached by the Tab key; a pointer press keeps the focus in the field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={props.onToggleObscure}
          aria-label={obscure ? "Show password" : "Hide password"}
          aria-controls={id}
        >
          {obscure ? <VisibilityOffIcon size={22} /> : <VisibilityIcon size={22} />}
        </button>
      )}
      <fieldset class="q-text-field__outline" aria-hidden="true">
        <legend
          class="q-text-field__notch"
          style={{ fontSize: rem(labelStyle.fontSize * floatingLabelScale) }}
        >
          {label !== undefined && <span>{label}</span>}
        </legend>
      </fieldset>
    </div>
  );
}

function useControllerText(controller: TextController): string {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const listener = () => redraw(undefined);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return controller.text;
}

function growToFit(textArea: HTMLTextAreaElement): void {
  textArea.style.height = "auto";
  // A field on a covered page has no layout; it keeps its least height until it is shown.
  if (textArea.scrollHeight > 0) textArea.style.height = `${textArea.scrollHeight}px`;
}

/** What a web form does on Enter: presses its submit button, which runs the button's action. */
function pressDefaultButton(field: HTMLElement): void {
  field.closest("form")?.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
}

/** Focuses the field after `field` in its form (or page); false when there is none. */
function focusNextField(field: HTMLElement): boolean {
  const scope = field.closest("form") ?? field.ownerDocument;
  const fields = [...scope.querySelectorAll<HTMLElement>(textEntryFields)].filter(
    (candidate) => candidate.tabIndex >= 0 && !candidate.hasAttribute("disabled"),
  );
  const next = fields[fields.indexOf(field) + 1];
  next?.focus();
  return next !== undefined;
}
