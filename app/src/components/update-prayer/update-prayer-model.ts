/*
 * Holds the state of the form that edits an existing prayer request and saves it. The constructor
 * copies the record's stored texts into controllers, the form edits those, and saving reads them
 * back and sends them under the record's id. The record itself is never changed here, so whoever
 * shows it must load it again to see the new texts. The outcome is told in a snackbar, and only a
 * successful save runs the caller's callback.
 */
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { UpdatePrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { failureText } from "../../backend/api-requests/unreachable";
import { rawPath } from "../../backend/schema/record-paths";
import { FormFieldController } from "../../quenlo/drop-down/form-field-controller";
import { QuenloModel } from "../../quenlo/model";
import { TextController } from "../../quenlo/text-controller";
import { controllerText } from "../../quenlo/util";
import { fieldText, type KnackRecord, recordId } from "../prayer-request/prayer-record";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";

/** The categories offered when updating a request, in menu order. */
export const UPDATE_CATEGORIES = ["Financial", "Healing", "Deliverance", "Other"] as const;

export const PRAYER_SAVED = "Prayer Saved";
/**
 * The fallback text: a failed answer is first put to failureText, which may choose other words.
 */
export const SAVE_FAILED = "An Error Occured.";

/**
 * The update form. Its fields start from the stored (`_raw`) values: the formatted ones carry
 * "<br />" for line breaks, which a save would otherwise store as text.
 */
export class UpdatePrayerModel extends QuenloModel {
  /**
   * This is the value a save sends. The controller below starts from the same text, but a new
   * choice reaches the save only through chooseCategory.
   */
  categoryValue: string | undefined;
  categoryValueController: FormFieldController<string>;
  titleController: TextController;
  requestController: TextController;
  testimonyController: TextController;
  /**
   * The latest answer to a save, undefined until the first one has come; a second save replaces
   * it.
   */
  updateRequestResult: ApiCallResponse | undefined;

  constructor(private readonly prayerRequest: KnackRecord) {
    super();
    this.categoryValue = fieldText(prayerRequest, rawPath(PRAYER_REQUEST_FIELDS.category));
    this.categoryValueController = new FormFieldController<string>(this.categoryValue);
    this.titleController = new TextController(
      fieldText(prayerRequest, rawPath(PRAYER_REQUEST_FIELDS.title)),
    );
    this.requestController = new TextController(
      fieldText(prayerRequest, rawPath(PRAYER_REQUEST_FIELDS.request)),
    );
    this.testimonyController = new TextController(
      fieldText(prayerRequest, rawPath(PRAYER_REQUEST_FIELDS.testimony)),
    );
  }

  chooseCategory(value: string | null): void {
    // A cleared menu hands over null, while the field and the call use undefined for no category.
    this.categoryValue = value ?? undefined;
    this.redraw();
  }

  /** UPDATE REQUEST; `saved` runs once the request is saved, and closes the sheet. */
  async updateRequest(saved: () => void): Promise<void> {
    // Texts are read at the moment of the call, so typing while the save is under way is not part
    // of it. All four values go out each time, changed or not.
    this.updateRequestResult = await UpdatePrayerRequestCall.call({
      recordId: recordId(this.prayerRequest),
      title: controllerText(this.titleController),
      category: this.categoryValue,
      request: controllerText(this.requestController),
      testimony: controllerText(this.testimonyController),
    });
    // On failure the callback is left alone: the sheet stays open with its controllers untouched,
    // and the member can try again without retyping.
    if (this.updateRequestResult.isSuccess) {
      showPrayerSnackbar(PRAYER_SAVED);
      saved();
    } else {
      showPrayerSnackbar(failureText(this.updateRequestResult, SAVE_FAILED));
    }
    this.redraw();
  }

  /**
   * The text controllers are created by this model, so it is also the one to release them.
   */
  override dispose(): void {
    this.titleController.dispose();
    this.requestController.dispose();
    this.testimonyController.dispose();
  }
}
