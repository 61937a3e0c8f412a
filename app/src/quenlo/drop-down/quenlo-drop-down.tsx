import type { ComponentChild, TargetedKeyboardEvent } from "preact";
import { useEffect, useId, useReducer, useRef, useState } from "preact/hooks";
import { KeyboardArrowDownIcon } from "../icons/keyboard-arrow-down-icon";
import {
  type Color,
  cssColor,
  cssInsets,
  type EdgeInsets,
  elevationShadow,
  rem,
  type TextStyle,
  textStyleCss,
} from "../theme";
import type { FormFieldController } from "./form-field-controller";
import "./quenlo-drop-down.css";

export interface QuenloDropDownProps<T> {
  controller: FormFieldController<T>;
  /** Shown while no option is chosen; also the field's accessible name. */
  hintText: string;
  /** In menu order; each is shown as its text form. */
  options: readonly T[];
  /** Told of every change of the controller's value, whoever made it. */
  onChanged: (value: T | null) => void;
  /** The opening arrow; a rounded down arrow at size 24 in the text color when absent. */
  icon?: ComponentChild;
  /** Field and menu background; transparent when absent. */
  fillColor?: Color;
  textStyle: TextStyle;
  borderColor: Color;
  /** Inner padding of the field; its start and end also pad the menu items. */
  margin: EdgeInsets;
}

const transparent: Color = 0x00000000;

/** A single-choice field opening a menu below itself, following the controller's value. */
export function QuenloDropDown<T>(props: QuenloDropDownProps<T>) {
  const { controller, hintText, options, textStyle, margin } = props;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const listId = useId();
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;

  useEffect(() => {
    const listener = () => {
      redraw(undefined);
      onChanged.current(controller.value);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  useEffect(() => {
    if (!open) return;
    const closeOnOutsidePress = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", closeOnOutsidePress);
    return () => document.removeEventListener("pointerdown", closeOnOutsidePress);
  }, [open]);

  const optionId = (index: number) => `${listId}-${index}`;
  useEffect(() => {
    if (open) menuRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [open]);
  useEffect(() => {
    if (open)
      document.getElementById(optionId(activeIndex))?.scrollIntoView?.({ block: "nearest" });
  }, [open, activeIndex]);

  const chosenIndex = options.findIndex((option) => Object.is(option, controller.value));
  // The menu opens on the chosen item, or on the first.
  const openingIndex = Math.max(chosenIndex, 0);

  const openMenu = (index: number) => {
    setActiveIndex(Math.min(Math.max(index, 0), options.length - 1));
    setOpen(true);
  };
  const choose = (index: number) => {
    setOpen(false);
    fieldRef.current?.focus();
    const option = options[index];
    // The controller tells its listeners, ours among them, only when the value changes.
    if (option !== undefined) controller.value = option;
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const last = options.length - 1;
    if (!open) {
      if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
        openMenu(openingIndex);
      } else if (event.key === "Home") {
        openMenu(0);
      } else if (event.key === "End") {
        openMenu(last);
      } else {
        return;
      }
      event.preventDefault();
      return;
    }
    switch (event.key) {
      case "ArrowDown":
        setActiveIndex(Math.min(activeIndex + 1, last));
        break;
      case "ArrowUp":
        setActiveIndex(Math.max(activeIndex - 1, 0));
        break;
      case "Home":
        setActiveIndex(0);
        break;
      case "End":
        setActiveIndex(last);
        break;
      case "Enter":
      case " ":
        choose(activeIndex);
        break;
      case "Escape":
        // Closes the menu only, not a sheet or dialog around it.
        event.stopPropagation();
        setOpen(false);
        break;
      case "Tab":
        setOpen(false);
        return;
      default:
        return;
    }
    event.preventDefault();
  };

  const background = cssColor(props.fillColor ?? transparent);
  const chosen = options[chosenIndex];
  return (
    <div ref={rootRef} class="q-drop-down">
      <div
        ref={fieldRef}
        role="combobox"
        tabIndex={0}
        class="q-drop-down__field"
        aria-label={hintText}
        aria-haspopup="listbox"
        aria-expanded={open ? "true" : "false"}
        aria-controls={listId}
        aria-activedescendant={open && options.length > 0 ? optionId(activeIndex) : undefined}
        onClick={() => (open ? setOpen(false) : openMenu(openingIndex))}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
        style={{
          ...cssInsets(margin),
          border: `1px solid ${cssColor(props.borderColor)}`,
          backgroundColor: background,
        }}
      >
        <span class="q-drop-down__value" style={textStyleCss(textStyle)}>
          {chosen === undefined ? hintText : String(chosen)}
        </span>
        <span class="q-drop-down__icon" aria-hidden="true">
          {props.icon ?? <KeyboardArrowDownIcon size={24} color={textStyle.color} />}
        </span>
      </div>
      <div
        ref={menuRef}
        id={listId}
        role="listbox"
        class="q-drop-down__menu"
        aria-label={hintText}
        hidden={!open}
        // Keeps the focus on the field while an item is pressed.
        onMouseDown={(event) => event.preventDefault()}
        style={{ backgroundColor: background, boxShadow: elevationShadow(2) }}
      >
        {options.map((option, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the field takes the keys for its options
          <div
            key={index}
            id={optionId(index)}
            role="option"
            tabIndex={-1}
            aria-selected={index === chosenIndex ? "true" : "false"}
            class={
              index === activeIndex
                ? "q-drop-down__option q-drop-down__option--active"
                : "q-drop-down__option"
            }
            onClick={() => choose(index)}
            style={{
              ...textStyleCss(textStyle),
              paddingInlineStart: rem(margin.start),
              paddingInlineEnd: rem(margin.end),
            }}
          >
            {String(option)}
          </div>
        ))}
      </div>
    </div>
  );
}
