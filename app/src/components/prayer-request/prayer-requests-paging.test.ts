/*
 * Covers how a response becomes a page with its next key, how the paging controller behaves when
 * fed such pages, and when the wait after a refresh ends. The controller tests hold each request
 * open and answer it by hand, so the state between asking and answering can be checked. Keys carry
 * the progress: the page number grows by one for each page, the item count by the records
 * received.
 */
import { describe, expect, it } from "vitest";
import { ApiCallResponse, ApiPagingParams } from "../../backend/api-requests/api-call-response";
import type { PageResult } from "../../quenlo/ui/paging-controller";
import type { KnackRecord } from "./prayer-record";
import {
  createPrayerRequestsController,
  prayerRequestsPage,
  waitForOnePageForListView,
} from "./prayer-requests-paging";

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));
const listResponse = (count: number) => new ApiCallResponse({ records: records(count) }, 200);

describe("prayerRequestsPage", () => {
  it("counts the page number up by one and the items by the records received", () => {
    // Page 2 with 20 items counted, answered by 4 records, gives page 3 and 24 items. The short
    // page does not end the list.
    const key = new ApiPagingParams({ nextPageNumber: 2, numItems: 20 });
    const response = listResponse(4);
    const result = prayerRequestsPage(key, response);
    expect(result).toEqual({
      items: records(4),
      nextKey: new ApiPagingParams({ nextPageNumber: 3, numItems: 24, lastResponse: response }),
    });
  });

  it("ends the list only on an empty page", () => {
    const key = new ApiPagingParams({ nextPageNumber: 3, numItems: 24 });
    expect(prayerRequestsPage(key, listResponse(0))).toEqual({ items: [], nextKey: undefined });
  });

  // None of these yields a records list: the first two are not successes, and the third succeeds
  // with a body that lacks one. Taking them for an empty page would end the list for good instead
  // of letting the user ask again.
  it.each([
    { name: "no response", response: ApiCallResponse.noResponse },
    { name: "a refusal", response: new ApiCallResponse({ errors: [] }, 400) },
    { name: "a success without records", response: new ApiCallResponse({}, 200) },
  ])("takes $name for a failed page, not for the end", ({ response }) => {
    const key = new ApiPagingParams({ nextPageNumber: 0, numItems: 0 });
    expect(prayerRequestsPage(key, response)).toEqual({ error: response });
  });
});

type Result = PageResult<ApiPagingParams, KnackRecord>;

/** A page listener whose answers the test hands out one by one. */
function heldPages() {
  const asked: ApiPagingParams[] = [];
  // Holds the resolvers in the order of asking, so `answer` always settles the oldest open request
  // first.
  const answers: ((result: Result) => void)[] = [];
  const controller = createPrayerRequestsController(
    (key) =>
      new Promise<Result>((resolve) => {
        asked.push(key);
        answers.push(resolve);
      }),
  );
  const answer = async (result: Result) => {
    answers.shift()?.(result);
    // Gives the controller's own handler of the settled promise a turn before the test looks at
    // the result.
    await Promise.resolve();
  };
  return { controller, asked, answer };
}

const page = (key: ApiPagingParams, count: number) => prayerRequestsPage(key, listResponse(count));

describe("the paging controller with prayer requests", () => {
  it("starts at page number 0 and asks for one page at a time", async () => {
    const { controller, asked, answer } = heldPages();
    controller.requestNextPage();
    // The second call comes while page 0 is still open and must not ask for it twice.
    controller.requestNextPage();
    expect(asked.map((key) => key.nextPageNumber)).toEqual([0]);
    await answer(page(controller.firstKey, 10));
    controller.requestNextPage();
    expect(asked.map((key) => [key.nextPageNumber, key.numItems])).toEqual([
      [0, 0],
      [1, 10],
    ]);
  });

  it("drops a page asked for before a refresh", async () => {
    const { controller, asked, answer } = heldPages();
    controller.requestNextPage();
    controller.refresh();
    // This answers the request made before the refresh, so its 10 records must not show up. The
    // next answer, with 3 records, belongs to the request that the refresh itself started, which
    // is why two were asked in all.
    await answer(page(controller.firstKey, 10));
    expect(controller.items).toEqual([]);
    await answer(page(controller.firstKey, 3));
    expect(controller.items).toHaveLength(3);
    expect(asked).toHaveLength(2);
  });

  it("asks for a failed page again on retry, and only then", async () => {
    const { controller, asked, answer } = heldPages();
    controller.requestNextPage();
    await answer(page(controller.firstKey, 10));
    controller.requestNextPage();
    await answer({ error: ApiCallResponse.noResponse });
    expect(controller.hasError).toBe(true);
    // After a failure the ordinary request does nothing, so scrolling cannot repeat a failing
    // call; `retry` asks for page 1 again with the same key.
    controller.requestNextPage();
    expect(asked).toHaveLength(2);
    controller.retry();
    expect(asked.map((key) => key.nextPageNumber)).toEqual([0, 1, 1]);
    expect(controller.hasError).toBe(false);
  });

  // Each row ends the wait by a different condition: a next key with page number 1, a completed
  // list without a next key, and an error.
  it.each([
    { name: "a first page with records", result: (key: ApiPagingParams) => page(key, 4) },
    { name: "an empty first page", result: (key: ApiPagingParams) => page(key, 0) },
    { name: "a failed first page", result: () => ({ error: ApiCallResponse.noResponse }) },
  ])("ends the wait after a refresh on $name", async ({ result }) => {
    const { controller, answer } = heldPages();
    controller.refresh();
    let settled = false;
    const waiting = waitForOnePageForListView(controller).then(() => {
      settled = true;
    });
    // Lets a wait that settled too early show itself before the page is answered.
    await Promise.resolve();
    expect(settled).toBe(false);
    await answer(result(controller.firstKey));
    await waiting;
    expect(settled).toBe(true);
  });
});
