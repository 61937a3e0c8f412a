/*
 * Exercises the routing of tapped notifications, from the message source or a direct call through
 * to the recorded page pushes, splash changes and console lines. The routing module remembers
 * handled message ids, so each test imports it afresh and works through that instance. Further
 * groups check how parameter data is read and filtered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../platform/push-message-source";
import { fakePushMessages } from "../../platform/testing/fake-push-messages";
import type { PushHandlerView } from "./push-notification-routing";

/**
 * Names the module's type without loading it; the module itself arrives through the import in
 * beforeEach.
 */
type Routing = typeof import("./push-notification-routing");
let routing: Routing;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The set of handled ids lasts for the whole run: every test begins a fresh one.
  vi.resetModules();
  routing = await import("./push-notification-routing");
  // Silences the error lines and records them, so tests can check both their text and their
  // absence.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A handler subscribes to taps only after its request for the initial message has resolved. Tests
 * therefore wait once before tapping, or the tap would find no listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page's handler: what it pushed and how its splash went. */
function handlerView(shown = true) {
  const pushed: { name: string; pathParameters: object; extra: object }[] = [];
  const loading: boolean[] = [];
  const view: PushHandlerView = {
    shown,
    setLoading: (value) => loading.push(value),
    push: (name, pathParameters, extra) => pushed.push({ name, pathParameters, extra }),
  };
  return { view, pushed, loading };
}

/**
 * Without an id the messageId key is left out altogether, so the routing reads undefined.
 */
const message = (data: Record<string, unknown>, messageId?: string): PushMessage => ({
  ...(messageId ? { messageId } : {}),
  data,
});

describe("a tapped notification", () => {
  it("that launched the app opens its page once, though the new page's handler asks again", async () => {
    const source = fakePushMessages(message({ initialPageName: "prayerForm" }, "m1")).source;
    const start = handlerView();
    routing.handleOpenedPushNotification(source, start.view);
    await settle();
    const opened = handlerView();
    // The source offers m1 again to the second handler, and only the remembered id keeps the page
    // from opening twice.
    routing.handleOpenedPushNotification(source, opened.view);
    await settle();
    expect(start.pushed).toEqual([{ name: "prayerForm", pathParameters: {}, extra: {} }]);
    expect(opened.pushed).toEqual([]);
  });

  it("while the app runs is routed by one handler only, however many see it", async () => {
    const messages = fakePushMessages();
    const first = handlerView();
    const second = handlerView();
    routing.handleOpenedPushNotification(messages.source, first.view);
    routing.handleOpenedPushNotification(messages.source, second.view);
    await settle();
    messages.tap(message({ initialPageName: "about" }, "m2"));
    // Two taps seen by two handlers make four routing attempts with the id m2. The first records
    // the id before any waiting, so the other three return at once.
    messages.tap(message({ initialPageName: "about" }, "m2"));
    await settle();
    expect([...first.pushed, ...second.pushed].map((p) => p.name)).toEqual(["about"]);
  });

  it("covers the page with the splash while it is routed", async () => {
    const { view, loading, pushed } = handlerView();
    const routed = routing.handlePushNotification(message({ initialPageName: "home" }, "m3"), view);
    // Checked before awaiting: the splash must be up as soon as the call returns its promise,
    // ahead of the wait for the page's parameters.
    expect(loading).toEqual([true]);
    await routed;
    expect(loading).toEqual([true, false]);
    expect(pushed).toHaveLength(1);
  });

  it("leaves the splash of a handler whose page has gone alone", async () => {
    const { view, loading } = handlerView(false);
    await routing.handlePushNotification(message({ initialPageName: "home" }, "m4"), view);
    // Neither true nor false may be sent, since both calls depend on the view being shown.
    expect(loading).toEqual([]);
  });

  it("without an id is routed once; later ones without an id are ignored", async () => {
    const { view, pushed } = handlerView();
    await routing.handlePushNotification(message({ initialPageName: "home" }), view);
    // The missing id is stored as undefined like any other id, so this second message counts as
    // already handled.
    await routing.handlePushNotification(message({ initialPageName: "about" }), view);
    expect(pushed.map((p) => p.name)).toEqual(["home"]);
  });

  // The names are looked up among the map's own keys only. A plain property read would find
  // "constructor" on the prototype and take it for a page.
  it.each([
    { name: "_initialize", data: { initialPageName: "_initialize" } },
    { name: "an unknown page", data: { initialPageName: "admin" } },
    { name: "an inherited member's name", data: { initialPageName: "constructor" } },
  ])("naming $name opens nothing and writes nothing", async ({ data }) => {
    const { view, pushed, loading } = handlerView();
    await routing.handlePushNotification(message(data, "m5"), view);
    expect(pushed).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // The splash must also come down when no page opens, or it would stay over the current page.
    expect(loading).toEqual([true, false]);
  });

  it.each([
    { name: "no page name", data: {} },
    { name: "a page name that is no text", data: { initialPageName: 7 } },
  ])("with $name writes the error line, and is not tried again", async ({ data }) => {
    const { view, pushed } = handlerView();
    await routing.handlePushNotification(message(data, "m6"), view);
    // The id m6 was recorded before the page name was read, so even a valid message with that id
    // is now dropped.
    await routing.handlePushNotification(message({ initialPageName: "home" }, "m6"), view);
    expect(pushed).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error: TypeError/);
  });

  it("that stops listening with its page takes no message away from the others", async () => {
    const messages = fakePushMessages();
    const gone = handlerView();
    const stop = routing.handleOpenedPushNotification(messages.source, gone.view);
    await settle();
    // Stopping before the tap matters: if the gone handler still received m7, it would record the
    // id and the visible page's handler would skip the message.
    stop();
    const shown = handlerView();
    routing.handleOpenedPushNotification(messages.source, shown.view);
    await settle();
    messages.tap(message({ initialPageName: "support" }, "m7"));
    await settle();
    expect(gone.pushed).toEqual([]);
    expect(shown.pushed.map((p) => p.name)).toEqual(["support"]);
  });
});

describe("getInitialParameterData", () => {
  it.each([
    { name: "no parameter data", data: {}, expected: {} },
    { name: "empty parameter data", data: { parameterData: "" }, expected: {} },
    { name: "parameter data that is no text", data: { parameterData: 5 }, expected: {} },
    { name: "a JSON object", data: { parameterData: '{"id":"r1"}' }, expected: { id: "r1" } },
  ])("reads $name", ({ data, expected }) => {
    expect(routing.getInitialParameterData(data)).toEqual(expected);
    // Missing, empty or non-text data counts as no parameters, not as an error, so no line is
    // written.
    expect(log).not.toHaveBeenCalled();
  });

  // "{id:" fails in the JSON parser, while "[1,2]" parses and is then rejected as no plain map.
  // Both end in the same catch, which returns an empty map.
  it.each([
    { name: "text that is not JSON", parameterData: "{id:" },
    { name: "JSON that is no object", parameterData: "[1,2]" },
  ])("writes its error line for $name, and the page still opens", async ({ parameterData }) => {
    const { view, pushed } = handlerView();
    await routing.handlePushNotification(
      message({ initialPageName: "prayerForm", parameterData }, "m8"),
      view,
    );
    expect(pushed.map((p) => p.name)).toEqual(["prayerForm"]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error parsing parameter data: /);
  });
});

describe("ParameterData", () => {
  it("keeps only the values that are present, path values as texts", () => {
    // Only null and undefined count as absent, so false stays in the extras. The path value 3
    // becomes "3", whereas extras keep their type.
    const data = new routing.ParameterData({ id: 3, gone: null }, { keep: false, none: undefined });
    expect(data.pathParameters).toEqual({ id: "3" });
    expect(data.extra).toEqual({ keep: false });
  });
});
