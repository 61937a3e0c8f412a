// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoPeople, demoRequests } from "../../../../server/src/knack/demo-content";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { PrayersCall } from "../../backend/api-requests/prayer-calls";
import { PrayerRequestCall } from "../../backend/api-requests/prayer-request-calls";
import { PrayerRequestsCall } from "../../backend/api-requests/prayer-requests-call";
import { recordId } from "../../components/prayer-request/prayer-record";
import { waitForOnePageForListView } from "../../components/prayer-request/prayer-requests-paging";
import { startRouter } from "../../testing/app-harness";
import { signIn } from "../../testing/local-service";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { GlobalRequestsModel } from "./global-requests-model";

/**
 * The app state is shared by all models in a test: signing in as somebody else also changes whose
 * id the models made earlier report.
 */
const app = modelsAgainstLocalService();

beforeEach(() => {
  startRouter("/login");
  // The seen-by check logs what it compares.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** The model with its first page loaded, as the page asks for it once shown. */
async function withFirstPage(model: GlobalRequestsModel) {
  // Start-up comes first, since it attaches the model's listener for waiting prayers; the page is
  // requested after that, and the wait ends once the controller has it.
  model._init();
  const controller = model.requests.listViewController;
  controller.requestNextPage();
  await waitForOnePageForListView(controller);
  return model;
}

/** The community list as `who` sees it, its first page loaded. */
async function listOf(who: "partner" | "both") {
  // Signed in before the model exists, because loading the first page uses the session's user for
  // the kept copy and for the "Prayed" marks.
  await signIn(app.state, demoPeople[who]);
  return withFirstPage(new GlobalRequestsModel(app.state));
}

/** The titles of the loaded rows marked "Prayed". */
const prayedTitles = (model: GlobalRequestsModel) =>
  model.requests.listViewController.items
    .filter((item) => model.isPrayedFor(item))
    .map((item) => model.title(item));

describe("GlobalRequestsModel", () => {
  it.each(["partner", "both"] as const)(
    "lists the first ten requests in order, greying those the %s has seen",
    async (who) => {
      const model = await listOf(who);
      const items = model.requests.listViewController.items;
      // One page holds ten rows, so the demo content's first ten are expected, in the same order.
      const firstPage = demoRequests.slice(0, 10);
      expect(items.map((item) => model.title(item))).toEqual(firstPage.map((r) => r.title));
      // Compared row by row, unseen rows included: a demo request without a seen-by list counts as
      // not seen.
      expect(items.map((item) => model.isSeen(item))).toEqual(
        firstPage.map((r) => r.seenBy?.includes(who) ?? false),
      );
      model.dispose();
    },
  );

  it("knows the partner's Prayed marks once the first page is there, however soon it came", async () => {
    await signIn(app.state, demoPeople.partner);
    // Fetched ahead and handed to the model as a settled promise, so the page is certain to be
    // ready before the marks. A model that did not wait for both would show its rows unmarked
    // here.
    const firstPage = await PrayerRequestsCall.call({ page: 1 });
    // The page at once; the marks still have to come over the network.
    const model = await withFirstPage(
      new GlobalRequestsModel(app.state, () => Promise.resolve(firstPage)),
    );
    expect(prayedTitles(model)).toEqual(["Recovery after knee surgery"]);
    model.dispose();
  });

  it("draws the first page with its Prayed marks when a newer look for them overtook its own", async () => {
    await signIn(app.state, demoPeople.partner);
    const firstPage = await PrayerRequestsCall.call({ page: 1 });
    const ask = PrayersCall.call.bind(PrayersCall);
    let looks = 0;
    let firstAnswer: Promise<unknown> = Promise.resolve();
    // Fixes the order of the answers. Look 1 is the model's own and asks at once; look 2, started
    // from the microtask, asks only when look 1 has been answered. The older answer therefore
    // arrives while a newer look is out, which is the moment the first page must not be drawn
    // without its marks.
    vi.spyOn(PrayersCall, "call").mockImplementation((query) => {
      looks += 1;
      if (looks > 1) return firstAnswer.then(() => ask(query));
      // While the page's own look is out, a newer one starts (as when a waiting prayer went),
      // and answers only after it.
      const answer = ask(query);
      firstAnswer = answer;
      // Put off to a microtask so that the first look has returned its promise before the second
      // one begins.
      queueMicrotask(() => void model.refreshPrayedFor());
      return answer;
    });
    // Made after the spy is in place, as loading the first page already sends the first look.
    const model = new GlobalRequestsModel(app.state, () => Promise.resolve(firstPage));
    await withFirstPage(model);
    expect(prayedTitles(model)).toEqual(["Recovery after knee surgery"]);
    model.dispose();
  });

  it("starts again at the first page on refresh", async () => {
    const model = await listOf("partner");
    const controller = model.requests.listViewController;
    // Loads a second page so that the refresh has something to undo: the list goes from 10 rows to
    // 20 and must come back to the first 10.
    controller.requestNextPage();
    await vi.waitFor(() => expect(controller.items).toHaveLength(20));
    await model.refresh();
    expect(controller.items.map((item) => model.title(item))).toEqual(
      demoRequests.slice(0, 10).map((r) => r.title),
    );
  });

  it("shows a partner's seen mark in their next look, and no other partner's", async () => {
    // Loaded before anybody marks the row; its fifth item serves as the request that both users
    // mark in turn.
    const both = await listOf("both");
    const loaded = both.requests.listViewController.items[4]!;
    const partner = await listOf("partner");
    // The item comes from the other user's list, yet the mark is the partner's: the model takes
    // the id from whoever is signed in now.
    await partner.markSeen(loaded);
    await partner.refresh();
    // Taken anew after the refresh, because a loaded item keeps its old seen-by text and the model
    // remembers its verdict for each item object.
    const again = partner.requests.listViewController.items[4]!;
    expect(partner.isSeen(again)).toBe(true);
    expect(getJsonField(again, "$.field_273_raw")).toBe(partner.currentUserId);

    // Needed before the older model is used again: it reads the user from the shared state, which
    // still holds the partner.
    await signIn(app.state, demoPeople.both);
    await both.refresh();
    const theirs = both.requests.listViewController.items[4]!;
    expect(both.isSeen(theirs)).toBe(false);
    // The partner's mark is on the stored request by now, yet this user's copy must not show it.
    expect(getJsonField(theirs, "$.field_273_raw")).toBe("");
    await both.markSeen(theirs);
    // Read directly by id, past the list and the model's remembered verdicts. The answer carries
    // this user's id alone, although the partner marked the same request before.
    const stored = await PrayerRequestCall.call({ recordId: recordId(loaded) });
    expect(getJsonField(stored.jsonBody, "$.field_273_raw")).toBe(both.currentUserId);
  });
});
