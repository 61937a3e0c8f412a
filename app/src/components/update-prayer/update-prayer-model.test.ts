// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { demoPeople } from "../../../../server/src/knack/demo-content";
import {
  CreatePrayerRequestCall,
  PrayerRequestCall,
} from "../../backend/api-requests/prayer-request-calls";
import { startRouter } from "../../testing/app-harness";
import { signIn } from "../../testing/local-service";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { type KnackRecord, recordId } from "../prayer-request/prayer-record";
import { PRAYER_SAVED, SAVE_FAILED, UpdatePrayerModel } from "./update-prayer-model";

/**
 * One local service and one app state serve all the tests below, so each must bring about the
 * session and the records it needs.
 */
const app = modelsAgainstLocalService();

beforeEach(async () => {
  startRouter("/login");
  await signIn(app.state, demoPeople.member);
});

/** A request of the member's as the list loads it: formatted and `_raw` values. */
async function storedRequest(): Promise<KnackRecord> {
  // Created through the service rather than written by hand, so that the model gets a record in
  // the shape the service really answers with. The line break in the request text matters: it is
  // where formatted and raw values differ.
  const created = await CreatePrayerRequestCall.call({
    title: "Job interview",
    category: "Healing",
    request: "Line one\nLine two",
    memberId: app.state.profilememberid,
    requesterField: PRAYER_REQUEST_FIELDS.memberSender,
    requesterId: recordId(app.state.currentUser),
  });
  // Read again by its id, as the tests need the whole stored record and take only the id from the
  // creating call.
  return (await PrayerRequestCall.call({ recordId: recordId(created.jsonBody) })).jsonBody;
}

function editing(request: KnackRecord) {
  // No component mounts the model here, so its start-up is called by hand.
  const model = new UpdatePrayerModel(request);
  model._init();
  return model;
}

describe("UpdatePrayerModel", () => {
  it("starts from the stored texts and saves them with the testimony, then closes", async () => {
    const request = await storedRequest();
    const model = editing(request);
    expect(model.categoryValue).toBe("Healing");
    expect([model.titleController.text, model.requestController.text]).toEqual([
      "Job interview",
      "Line one\nLine two",
    ]);
    model.testimonyController.setText("It went well!\nThank you.");
    const close = vi.fn();
    // The snackbar and the callback both come before this promise settles, so the checks below
    // need no waiting.
    await model.updateRequest(close);
    expect(app.hosts.snackbar()).toBe(PRAYER_SAVED);
    expect(close).toHaveBeenCalledOnce();
    // A fresh read, so the check is on what was stored and not on what the form holds.
    const saved = (await PrayerRequestCall.call({ recordId: recordId(request) })).jsonBody;
    expect(saved).toMatchObject({
      field_129_raw: "Job interview",
      // Not the formatted "<br />" the list shows.
      field_131_raw: "Line one\nLine two",
      field_249_raw: "It went well!\nThank you.",
    });
  });

  it("says a refused save failed and stays open", async () => {
    const request = await storedRequest();
    const model = editing(request);
    // Changed only now: creating and reading the request above need the member's session, and just
    // the save is meant to be refused.
    app.state.accessToken = "";
    const close = vi.fn();
    await model.updateRequest(close);
    expect(app.hosts.snackbar()).toBe(SAVE_FAILED);
    // Closing the sheet would throw away the texts the member has typed.
    expect(close).not.toHaveBeenCalled();
  });
});
