/*
 * Drives a drop-down through its accessible roles in a rendered DOM, with a real controller and a
 * mock onChanged. Each test starts from renderDropDown, acts on the field or the controller, then
 * reads back three places that must agree: the controller's value, the field's text and the ARIA
 * state. The menu's items can be queried by role only while the menu is open, so a test opens it
 * before looking for options.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuenloTheme } from "../theme";
import { FormFieldController } from "./form-field-controller";
import { QuenloDropDown } from "./quenlo-drop-down";

const theme = QuenloTheme.of();
const categories = ["Financial", "Healing", "Deliverance", "Other"];

function renderDropDown(initialValue: string | null) {
  const controller = new FormFieldController<string>(initialValue);
  const onChanged = vi.fn();
  render(
    <>
      <QuenloDropDown
        controller={controller}
        hintText="PLEASE SELECT"
        options={categories}
        onChanged={onChanged}
        fillColor={0xffffffff}
        textStyle={theme.bodyMedium}
        borderColor={theme.lineColor}
        margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
      />
      <p>elsewhere</p>
    </>,
  );
  const field = screen.getByRole("combobox", { name: "PLEASE SELECT" });
  // The field stays the same DOM element through redraws, so tests can take it once and read its
  // attributes after every event.
  return { controller, onChanged, field };
}

/**
 * Role queries skip hidden elements, so with the menu closed this is empty even when an option is
 * chosen.
 */
const chosenOptions = () =>
  screen.queryAllByRole("option", { selected: true }).map((option) => option.textContent);

describe("QuenloDropDown", () => {
  afterEach(cleanup);

  // "A Need" matches no option, so the search for the chosen index gives -1: the hint stands in
  // the field and no item is marked, just as with null.
  it.each([
    ["no value", null, "PLEASE SELECT", []],
    ["a value that is not an option", "A Need", "PLEASE SELECT", []],
    ["one of the options", "Healing", "Healing", ["Healing"]],
  ])("with %s shows %j", (_, value, shown, chosen) => {
    const { field } = renderDropDown(value);
    expect(field.textContent).toBe(shown);
    fireEvent.click(field);
    expect(chosenOptions()).toEqual(chosen);
  });

  it("opens a menu of every option below the field and sets the tapped one", () => {
    const { field, controller, onChanged } = renderDropDown(null);
    expect(field.getAttribute("aria-expanded")).toBe("false");

    fireEvent.click(field);
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(categories);

    fireEvent.click(screen.getByRole("option", { name: "Deliverance" }));
    expect(controller.value).toBe("Deliverance");
    expect(onChanged).toHaveBeenCalledWith("Deliverance");
    expect(field.textContent).toBe("Deliverance");
    // The list element stays in the DOM with its hidden attribute set; the role query finds
    // nothing because it passes over hidden elements.
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("does not call onChanged again when the chosen item is chosen", () => {
    const { field, onChanged } = renderDropDown("Other");
    fireEvent.click(field);
    fireEvent.click(screen.getByRole("option", { name: "Other" }));
    // Choosing assigns the value even when it is the current one, so this relies on the controller
    // staying silent for an equal value.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("follows a value set from code and calls onChanged with it", () => {
    const { field, controller, onChanged } = renderDropDown(null);
    // The assignment happens outside any fired event, so act is what gets the redraw done before
    // the text is read.
    act(() => {
      controller.value = "Financial";
    });
    expect(onChanged).toHaveBeenCalledWith("Financial");
    expect(field.textContent).toBe("Financial");
  });

  it("chooses with the keyboard and keeps the focus on the field", () => {
    const { field, controller } = renderDropDown("Healing");
    field.focus();

    fireEvent.keyDown(field, { key: "ArrowDown" });
    const active = () => document.getElementById(field.getAttribute("aria-activedescendant") ?? "");
    expect(active()?.textContent).toBe("Healing");
    // The first ArrowDown only opened the menu at index 1. These three go to 2, 3 and again 3,
    // since the index stops at the last option instead of wrapping.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(active()?.textContent).toBe("Other");

    fireEvent.keyDown(field, { key: "Enter" });
    expect(controller.value).toBe("Other");
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(field);
  });

  // The fired pointerdown does not move the focus, so the second case closes through the document
  // listener and not through the field's blur.
  it.each([
    ["Escape", (field: HTMLElement) => fireEvent.keyDown(field, { key: "Escape" })],
    ["a press outside", () => fireEvent.pointerDown(screen.getByText("elsewhere"))],
  ])("closes without a change on %s", (_, close) => {
    const { field, controller } = renderDropDown(null);
    field.focus();
    fireEvent.keyDown(field, { key: " " });
    expect(field.getAttribute("aria-expanded")).toBe("true");

    close(field);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(controller.value).toBeNull();
  });
});
