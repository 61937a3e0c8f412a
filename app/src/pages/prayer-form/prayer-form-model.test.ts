// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from "vitest";
import { PRAYER_REQUEST_FIELDS } from "../../../../knack-schema/keys";
import { demoPeople } from "../../../../server/src/knack/demo-content";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { prayerRequestsByMemberIdFilter } from "../../backend/schema/filters";
import { startRouter } from "../../testing/app-harness";
import { signIn } from "../../testing/local-service";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { PrayerFormModel, REQUEST_SENT, senderFieldFor } from "./prayer-form-model";

const app = modelsAgainstLocalService();

/**
 * Fills the model through its own methods and controllers, without drawing the page. The request
 * has two lines so that the line break is checked all the way to the stored record.
 */
function filledIn(title: string) {
  const model = new PrayerFormModel(app.state);
  model._init();
  model.chooseCategory("Healing");
  model.titleController.setText(title);
  model.requestController.setText("Line one\nLine two");
  return model;
}

describe("PrayerFormModel", () => {
  it("sends the request as the member's, opens their requests and keeps the form filled", async () => {
    const router = startRouter("/login");
    await signIn(app.state, demoPeople.member);
    const model = filledIn("A new job");
    // Resolves after the answer has been handled, so the message and the page change can be
    // checked right away.
    await model.sendRequest();
    expect(app.hosts.snackbar()).toBe(REQUEST_SENT);
    expect(await router.top()).toBe("mySubmissions");
    expect(model.titleController.text).toBe("A new job");

    // Reads the request back through the member's own filter, which proves both that it was stored
    // and that it was linked to the right member.
    const mine = await PrayerRequestsCall.call({
      filters: prayerRequestsByMemberIdFilter(app.state.profilememberid),
    });
    expect(PrayerRequestsCall.records(mine.jsonBody)).toContainEqual(
      expect.objectContaining({
        field_129_raw: "A new job",
        field_131_raw: "Line one\nLine two",
        field_132_raw: "Healing",
      }),
    );
  });

  // No sign-in comes before the sending here, and that is what makes the service refuse. The
  // service did answer, so its own body text is expected as the message.
  it("says what the service answered to a refused request and stays", async () => {
    const router = startRouter("/prayerForm");
    const model = filledIn("Signed out");
    await model.sendRequest();
    expect(model.createResult?.isSuccess).toBe(false);
    expect(app.hosts.snackbar()).toBe(model.createResult?.bodyText);
    expect(await router.top()).toBe("prayerForm");
  });

  // The third row is the one to watch: someone who is both member and partner is named in the
  // partner field, so a test for "contains member" would be wrong.
  it.each([
    { profileType: "member", field: PRAYER_REQUEST_FIELDS.memberSender },
    { profileType: "partner", field: PRAYER_REQUEST_FIELDS.partnerSender },
    { profileType: "member-partner", field: PRAYER_REQUEST_FIELDS.partnerSender },
  ])("names a $profileType as sender in $field", ({ profileType, field }) => {
    expect(senderFieldFor(profileType)).toBe(field);
  });
});
