import { useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  type BorderSide,
  type Color,
  cssColor,
  cssInsets,
  type EdgeInsets,
  elevationShadow,
  rem,
  type TextStyle,
  textStyleCss,
} from "../theme";
import { type PressAction, useBusyAction } from "./use-busy-action";
import "./quenlo-button.css";

export interface QuenloButtonOptions {
  /** Its color is the label and spinner color, white when absent; size 0 hides the label. */
  readonly textStyle: TextStyle;
  readonly elevation: number;
  readonly height: number;
  /** Absent: as wide as the label. */
  readonly width?: number;
  readonly padding: EdgeInsets;
  readonly color: Color;
  readonly borderRadius: number;
  readonly borderSide: BorderSide;
}

export interface QuenloButtonProps {
  text: string;
  onPressed: PressAction;
  options: QuenloButtonOptions;
  /** The form's default button: Enter in the form's last field presses it. */
  submit?: boolean;
}

const white: Color = 0xffffffff;
const smallestFontSize = 12;

/** A text button that shows a spinner and ignores presses while its action runs. */
export function QuenloButton({ text, onPressed, options, submit = false }: QuenloButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  const [spinnerBoxWidth, setSpinnerBoxWidth] = useState<number>();
  const { textStyle, width } = options;
  const label = textStyle.fontSize === 0 ? null : text;

  useLayoutEffect(() => {
    const button = buttonRef.current;
    const labelElement = labelRef.current;
    if (busy || label === null || !button || !labelElement) return;
    const refit = () => shrinkToFit(labelElement, textStyle.fontSize);
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(refit);
    observer.observe(button);
    return () => observer.disconnect();
  }, [busy, label, textStyle.fontSize, width]);

  const onClick = () => {
    // Measured before the label gives way to the spinner, so the button keeps its width.
    const labelElement = labelRef.current;
    if (labelElement) {
      setSpinnerBoxWidth(
        width === undefined && label !== null
          ? labelElement.getBoundingClientRect().width
          : undefined,
      );
    }
    void press();
  };

  const {
    color: _labelColor,
    fontSize: _sizeSetByShrinkToFit,
    ...labelStyle
  } = textStyleCss(textStyle);
  return (
    <button
      ref={buttonRef}
      type={submit ? "submit" : "button"}
      class="q-button"
      aria-label={text}
      aria-busy={busy ? "true" : undefined}
      onClick={onClick}
      style={{
        minHeight: rem(options.height),
        ...(width === undefined ? {} : { width: rem(width) }),
        ...cssInsets(options.padding),
        backgroundColor: cssColor(options.color),
        borderRadius: rem(options.borderRadius),
        border: `${options.borderSide.width}px solid ${cssColor(options.borderSide.color)}`,
        boxShadow: elevationShadow(options.elevation),
        color: cssColor(textStyle.color ?? white),
      }}
    >
      {busy ? (
        <span
          class="q-button__spinner-box"
          style={spinnerBoxWidth === undefined ? undefined : { width: rem(spinnerBoxWidth) }}
        >
          <span class="q-button__spinner" aria-hidden="true" />
        </span>
      ) : (
        <span
          ref={labelRef}
          class="q-button__label"
          style={label === null ? undefined : labelStyle}
        >
          {label ?? ""}
        </span>
      )}
    </button>
  );
}

/** One line: the font shrinks a pixel at a time down to 12 while the text overflows. */
function shrinkToFit(element: HTMLElement, fontSize: number): void {
  let size = fontSize;
  element.style.fontSize = rem(size);
  while (size > smallestFontSize && element.scrollWidth > element.clientWidth) {
    size = Math.max(size - 1, smallestFontSize);
    element.style.fontSize = rem(size);
  }
}
