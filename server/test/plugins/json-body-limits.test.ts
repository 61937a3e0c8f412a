/*
 * Tests the nesting measure on bare strings first, then the plugin that limits JSON bodies on a
 * small Fastify server with an echo route. Each server test builds its own app with its own
 * options and closes it at the end.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { jsonBodyLimits, nestsDeeperThan } from "../../src/plugins/json-body-limits.ts";

describe("measuring nesting without parsing", () => {
  // The second text opens {, [, { and [, four levels against a limit of three. Brackets inside
  // strings don't count, and an escaped quote doesn't end a string. In the fifth text the string
  // is one escaped backslash, so the quote after it does end it and the three arrays count.
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":[2]}]}', 3, true],
    ['{"text":"[[[[{{{{"}', 1, false],
    ['{"text":"a \\" [[[[ \\\\"}', 1, false],
    ['["\\\\",[[]]]', 2, true],
    ["", 0, false],
  ])("%s deeper than %i: %s", (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe("the plugin on another server", () => {
  async function server(options: Parameters<typeof jsonBodyLimits>[1]) {
    const app = Fastify();
    await app.register(jsonBodyLimits, options);
    // The route sits beside the plugin, not inside it, so the limits must reach the surrounding
    // app.
    app.post("/echo", async (request) => request.body);
    return app;
  }

  it("limits the routes beside it, in the error shape it is given", async () => {
    const app = await server({
      maxBytes: 100,
      maxDepth: 2,
      refusal: ({ statusCode, message }) =>
        Object.assign(new Error(message), { statusCode, code: "REFUSED" }),
    });
    const post = (payload: string) =>
      app.inject({
        method: "POST",
        url: "/echo",
        payload,
        headers: { "content-type": "application/json" },
      });
    expect((await post('{"a":[1]}')).json()).toEqual({ a: [1] });
    // In order: 108 bytes against 100, three levels against two, a text cut short, and a
    // `__proto__` key, which is refused with the same message although its syntax is valid.
    const cases = [
      [JSON.stringify({ a: "x".repeat(100) }), 413, "The request body is larger than 100 bytes."],
      ['{"a":[[1]]}', 400, "The request body nests more than 2 levels deep."],
      ['{"a":', 400, "The request body is not valid JSON."],
      ['{"__proto__":{"admin":true}}', 400, "The request body is not valid JSON."],
    ] as const;
    for (const [payload, status, message] of cases) {
      const response = await post(payload);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ code: "REFUSED", message });
    }
    await app.close();
  });

  it("defaults to 64 KiB and plain errors", async () => {
    const app = await server({});
    const response = await app.inject({
      method: "POST",
      url: "/echo",
      payload: { a: "x".repeat(64 * 1024) },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ message: "The request body is larger than 64 KiB." });
    await app.close();
  });
});
