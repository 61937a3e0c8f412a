/*
 * Checks where GET STARTED leads with and without an access token, and that the prayer form is
 * remembered only on the way through login. With a token, the remembered page must stay empty, or
 * a later login would be sent to the form.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { QuenloAppState } from "../../app-state";
import { freshAppState, startRouter } from "../../testing/app-harness";
import { AboutModel } from "./about-model";

let state: QuenloAppState;
beforeEach(async () => {
  state = await freshAppState();
});

describe("AboutModel", () => {
  it.each([
    { who: "a signed-in user", token: "token", opens: "prayerForm", afterLogin: "" },
    { who: "nobody signed in", token: "", opens: "login", afterLogin: "prayerForm" },
  ])("GET STARTED for $who opens $opens", async ({ token, opens, afterLogin }) => {
    const router = startRouter("/about");
    state.accessToken = token;
    await new AboutModel().getStarted(state);
    expect(await router.top()).toBe(opens);
    expect(state.afterLoginPage).toBe(afterLogin);
  });
});
