// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPeople } from "../../../../server/src/knack/demo-content";
import type { QuenloAppState } from "../../app-state";
import { PrayerRequestsCall } from "../../backend/api-requests/api-calls";
import { PRAYER_REQUEST_FIELDS } from "../../backend/schema/field-ids";
import { prayerRequestsByMemberIdFilter } from "../../backend/schema/filters";
import { freshAppState, startRouter } from "../../testing/app-harness";
import { renderDialogHosts } from "../../testing/dialog-hosts";
import { signIn, startLocalService } from "../../testing/local-service";
import { PrayerFormModel, REQUEST_SENT, senderFieldFor } from "./prayer-form-model";

let service: Awaited<ReturnType<typeof startLocalService>>;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());

let state: QuenloAppState;
let hosts: ReturnType<typeof renderDialogHosts>;
beforeEach(async () => {
  state = await freshAppState();
  hosts = renderDialogHosts();
});
afterEach(() => hosts.close());

function filledIn(title: string) {
  const model = new PrayerFormModel(state);
  model._init();
  model.chooseCategory("Healing");
  model.titleController.setText(title);
  model.requestController.setText("Line one\nLine two");
  return model;
}

describe("PrayerFormModel", () => {
  it("sends the request as the member's, opens their requests and keeps the form filled", async () => {
    const router = startRouter("/login");
    await signIn(state, demoPeople.member);
    const model = filledIn("A new job");
    await model.sendRequest();
    expect(hosts.snackbar()).toBe(REQUEST_SENT);
    expect(await router.top()).toBe("mySubmissions");
    expect(model.titleController.text).toBe("A new job");

    const mine = await PrayerRequestsCall.call({
      filters: prayerRequestsByMemberIdFilter(state.profilememberid),
    });
    expect(PrayerRequestsCall.records(mine.jsonBody)).toContainEqual(
      expect.objectContaining({
        field_129_raw: "A new job",
        field_131_raw: "Line one\nLine two",
        field_132_raw: "Healing",
      }),
    );
  });

  it("says what the service answered to a refused request and stays", async () => {
    const router = startRouter("/prayerForm");
    const model = filledIn("Signed out");
    await model.sendRequest();
    expect(model.createResult?.isSuccess).toBe(false);
    expect(hosts.snackbar()).toBe(model.createResult?.bodyText);
    expect(await router.top()).toBe("prayerForm");
  });

  it.each([
    { profileType: "member", field: PRAYER_REQUEST_FIELDS.memberSender },
    { profileType: "partner", field: PRAYER_REQUEST_FIELDS.partnerSender },
    { profileType: "member-partner", field: PRAYER_REQUEST_FIELDS.partnerSender },
  ])("names a $profileType as sender in $field", ({ profileType, field }) => {
    expect(senderFieldFor(profileType)).toBe(field);
  });
});
