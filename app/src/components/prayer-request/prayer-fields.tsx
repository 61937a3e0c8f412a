/*
 * Lays out the fields shared by forms that edit a prayer request, and keeps no values itself. The
 * model's controllers hold what is typed or chosen, while the calling page supplies the wording,
 * the categories and what happens on submit. The long text field is separate so that it can be
 * used outside this form with the same look.
 */
import type { ComponentChildren } from "preact";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import type { FormFieldController } from "../../quenlo/drop-down/form-field-controller";
import { QuenloDropDown } from "../../quenlo/drop-down/quenlo-drop-down";
import type { TextController } from "../../quenlo/text-controller";
import {
  QuenloTextField,
  type QuenloTextFieldProps,
} from "../../quenlo/text-field/quenlo-text-field";
import { QuenloTheme } from "../../quenlo/theme";
import {
  dropDownFill,
  dropDownMargin,
  fieldLabelStyle,
  submitButtonOptions,
} from "./prayer-form-styles";

const theme = QuenloTheme.of();

/** What the fields edit: a request's category, title and text. */
export interface PrayerFieldsModel {
  readonly categoryValueController: FormFieldController<string>;
  readonly titleController: TextController;
  readonly requestController: TextController;
  /**
   * Takes null as well as a category, so an implementation has to handle no choice.
   */
  chooseCategory(value: string | null): void;
}

/** A long field of the request form and the update sheet. */
export function LongPrayerField(
  props: Pick<QuenloTextFieldProps, "controller" | "label" | "hint">,
) {
  // The caller's props are spread first, so the fixed settings after them win.
  return (
    <QuenloTextField
      {...props}
      multiline
      minLines={8}
      labelStyle={fieldLabelStyle}
      hintStyle={fieldLabelStyle}
      padding={{ start: 12, top: 16, end: 12, bottom: 16 }}
    />
  );
}

/**
 * The form of a prayer request: category, title and request, any further fields, then the one
 * button.
 */
export function PrayerFields(props: {
  model: PrayerFieldsModel;
  categories: readonly string[];
  /**
   * May be left out, in which case the title field has no hint or special keyboard. Its label and
   * controller are fixed below.
   */
  title?: Pick<QuenloTextFieldProps, "hint" | "inputMode">;
  request: Pick<QuenloTextFieldProps, "label" | "hint">;
  submitText: string;
  /**
   * Run by the button's onPressed, not by the form's submit event.
   */
  onSubmit: () => void;
  /**
   * Placed between the request text and the button.
   */
  children?: ComponentChildren;
}) {
  const { model } = props;
  // The browser's own submit, such as Enter in the title field, is cancelled because it would load
  // a new page and lose what was typed.
  return (
    <form class="q-prayer-form" onSubmit={(event) => event.preventDefault()}>
      <QuenloDropDown
        controller={model.categoryValueController}
        hintText="PLEASE SELECT"
        options={props.categories}
        onChanged={(value) => model.chooseCategory(value)}
        textStyle={fieldLabelStyle}
        fillColor={dropDownFill}
        borderColor={theme.lineColor}
        margin={dropDownMargin}
      />
      <QuenloTextField
        {...props.title}
        controller={model.titleController}
        label="TITLE"
        enterKeyHint="next"
        labelStyle={fieldLabelStyle}
      />
      <LongPrayerField {...props.request} controller={model.requestController} />
      {props.children}
      <div class="q-prayer-form__submit">
        <QuenloButton
          text={props.submitText}
          onPressed={props.onSubmit}
          options={submitButtonOptions()}
        />
      </div>
    </form>
  );
}
