/*
 * Holds what a user enters for a new prayer request and sends it in that user's name. The chosen
 * category and the two texts go into one create call, while the sender's ids and profile type are
 * read from the app state at the moment of sending. Success shows a message, opens the user's
 * requests and offers notifications; failure shows a message and stays on the page.
 */
import { PRAYER_REQUEST_FIELDS, type SenderField } from "../../../../knack-schema/keys";
import { QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { CreatePrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { failureText } from "../../backend/api-requests/unreachable";
import { offerNotifications } from "../../backend/push-notifications/notification-offer";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { showPrayerSnackbar } from "../../components/prayer-request/prayer-snackbar";
import { FormFieldController } from "../../quenlo/drop-down/form-field-controller";
import { push } from "../../quenlo/nav/navigation";
import { TextController } from "../../quenlo/text-controller";
import { textForm } from "../../quenlo/text-form";
import { controllerText } from "../../quenlo/util";

/** The categories offered when sending a request, in menu order. */
export const REQUEST_CATEGORIES = ["A Need", "Financial", "Healing", "Other"] as const;

export const REQUEST_SENT = "Prayer request sent";

/** The connection field that names the sender: members in one, everybody else in the other. */
export function senderFieldFor(profileType: string): SenderField {
  // An exact comparison: "member-partner", an empty type or an unknown one gets the partner field.
  return profileType === "member"
    ? PRAYER_REQUEST_FIELDS.memberSender
    : PRAYER_REQUEST_FIELDS.partnerSender;
}

export class PrayerFormModel extends QuenloPageModel {
  categoryValue: string | undefined;
  categoryValueController = new FormFieldController<string>(null);
  titleController = new TextController();
  requestController = new TextController();
  /**
   * Undefined until the first sending is answered, then the latest answer, whether it succeeded or
   * not.
   */
  createResult: ApiCallResponse | undefined;

  constructor(private readonly state = QuenloAppState.instance) {
    super();
  }

  /**
   * A null choice clears the category to undefined, and the request can still be sent that way.
   */
  chooseCategory(value: string | null): void {
    this.categoryValue = value ?? undefined;
    this.redraw();
  }

  /** SEND REQUEST: the form checks nothing and keeps its texts after sending. */
  async sendRequest(): Promise<void> {
    this.createResult = await CreatePrayerRequestCall.call({
      title: controllerText(this.titleController),
      category: this.categoryValue,
      request: controllerText(this.requestController),
      memberId: this.state.profilememberid,
      requesterField: senderFieldFor(this.state.profileType),
      requesterId: textForm(getJsonField(this.state.currentUser, "$.id")),
    });
    if (this.createResult.isSuccess) {
      showPrayerSnackbar(REQUEST_SENT);
      push("mySubmissions");
      // Not awaited, so the redraw and the caller do not wait for the offer to finish.
      void offerNotifications("request");
    } else {
      showPrayerSnackbar(failureText(this.createResult, this.createResult.bodyText));
    }
    // Reached after success and refusal alike, so the page can show the new result.
    this.redraw();
  }

  override dispose(): void {
    this.titleController.dispose();
    this.requestController.dispose();
    super.dispose();
  }
}
