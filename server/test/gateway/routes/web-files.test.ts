/*
 * Checks what the gateway serves besides its API, and the headers that tell browsers how to cache,
 * run and share it. Four groups each start a gateway of their own: with a small built app, with no
 * app at all, with one extra allowed origin, and with an app that has an inline style. Requests go
 * in through inject, so no port is opened, and the Host and Origin headers are whatever a test
 * sets. Folders made for an app are removed again afterwards.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validateSettings } from "../../../../app/src/settings.ts";
import { startGateway, type TestGateway } from "../../support/gateway-helper.ts";

describe("with the app built", () => {
  let service: TestGateway;
  let appDir: string;
  // Writes just enough of a built app to tell the cases apart: a page, a worker, settings of its
  // own, and an asset with a hash in its name.
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "lumora-app-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>Lumora</title>");
    await writeFile(join(appDir, "sw.js"), "self.skipWaiting();");
    await writeFile(join(appDir, "settings.json"), '{"deployed":true}');
    await writeFile(join(appDir, "assets", "main-abc123.js"), "console.log(1);");
    service = await startGateway({ appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // The app's own routes are not files, so unknown paths without a file extension get the page,
  // even nonsense ones. With no-cache a browser may keep the page but must ask before using it
  // again, so a new build is noticed.
  it.each(["/", "/login", "/mySubmissions", "/no/such/page"])(
    "answers %s with index.html",
    async (url) => {
      const response = await service.gateway.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain("<title>Lumora</title>");
      expect(response.headers["cache-control"]).toBe("no-cache");
    },
  );

  // The last column tells whether etag and last-modified are expected. The asset may be kept for
  // 31536000 seconds, 365 days, without asking again, which works only if changed contents get a
  // new name; sw.js keeps its name and so must be checked each time.
  it.each([
    ["/sw.js", "no-cache", true],
    ["/assets/main-abc123.js", "public, max-age=31536000, immutable", false],
  ])("serves %s with Cache-Control %s", async (url, cacheControl, validated) => {
    const response = await service.gateway.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
    // Only what may change carries the validators a browser asks again with.
    expect(response.headers.etag !== undefined).toBe(validated);
    expect(response.headers["last-modified"] !== undefined).toBe(validated);
    expect(response.headers["content-security-policy"]).toBeUndefined();
  });

  it("serves the app's files alike to every origin, so the page and its worker share one copy", async () => {
    const withOrigin = { origin: "http://localhost:5173" };
    // Vary: Origin would make a cache keep separate copies for requests with and without an Origin
    // header. The header may be missing altogether, hence the empty default.
    for (const url of ["/", "/assets/main-abc123.js", "/sw.js"]) {
      const response = await service.gateway.inject({ url, headers: withOrigin });
      expect(String(response.headers.vary ?? "")).not.toMatch(/origin/i);
    }
  });

  // The file in the app's folder wins over the settings that the gateway makes up itself when
  // there is no app.
  it("serves a deployment's own settings.json as it is", async () => {
    const response = await service.gateway.inject({ url: "/settings.json" });
    expect(response.json()).toEqual({ deployed: true });
  });

  // A missing file must not be answered with index.html: an image or a demo path that does not
  // exist gets a plain 404.
  it.each([
    ["/missing.png", "text/plain; charset=utf-8"],
    ["/demo/nothing", "text/plain; charset=utf-8"],
  ])("answers %s with 404", async (url, type) => {
    const response = await service.gateway.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe(type);
  });
});

describe("the files served beside the gateway", () => {
  let service: TestGateway;
  beforeAll(async () => {
    // Started without an app folder, so the tests below see the gateway's own settings, demo
    // images and resources site.
    service = await startGateway();
  });
  afterAll(() => service.close());

  it("says how to build the app when it is not built", async () => {
    const response = await service.gateway.inject({ url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("npm run build");
  });

  it("hands the app valid settings for the origin the browser used, without the key", async () => {
    // The gateway builds the addresses in the settings from this Host header, so the app calls
    // back to the origin it was loaded from.
    const response = await service.gateway.inject({
      url: "/settings.json",
      headers: { host: "localhost:5173" },
    });
    // The contents depend on the Host header, so a stored copy could point the app at another
    // origin.
    expect(response.headers["cache-control"]).toBe("no-store");
    const settings = response.json();
    // Runs the app's own check on the settings and expects them back unchanged, so the two sides
    // cannot drift apart unnoticed.
    expect(validateSettings(settings)).toEqual({ ok: true, settings });
    // Searches the raw body, so the REST key would be found under whatever name it appeared.
    expect(response.body).not.toContain(service.credentials.restApiKey);
    expect(settings).toMatchObject({
      knackApiBaseUrl: "http://localhost:5173",
      knackApplicationId: service.credentials.applicationId,
      resourcesSiteBaseUrl: "http://localhost:5173/site",
      supportEmailAddress: "support@lumora.test",
    });
    for (const name of [
      "homeCardImageUrl",
      "resourcesCardImageUrl",
      "aboutCardImageUrl",
      "partnerCardImageUrl",
      "recordingAnimationUrl",
    ]) {
      // Keeps only the path, since inject goes to this gateway whatever the host; each picture
      // that the settings name has to be served here.
      const path = new URL(settings[name]).pathname;
      expect((await service.gateway.inject({ url: path })).statusCode, name).toBe(200);
    }
  });

  // A foreign name, a local host with a path attached, and a name that merely begins like the
  // local address. Each falls back to the default address instead of ending up in the settings.
  it.each(["evil.example:80", "localhost:8080/x", "127.0.0.1.evil.example"])(
    "ignores the Host %s",
    async (host) => {
      const response = await service.gateway.inject({ url: "/settings.json", headers: { host } });
      expect(response.json().knackApiBaseUrl).toBe("http://127.0.0.1");
    },
  );

  it("serves the demo images as SVG that cannot run", async () => {
    const response = await service.gateway.inject({ url: "/demo/images/home-card.svg" });
    expect(response.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    // An SVG can hold scripts and would run them when opened as a page; sandbox without any
    // allowances prevents that.
    expect(response.headers["content-security-policy"]).toBe("sandbox");
  });

  it("serves a resources page for the app's links", async () => {
    const response = await service.gateway.inject({ url: "/site/resources/" });
    expect(response.statusCode).toBe(200);
    // The app links to these parts of the page by fragment, which needs an element with that id.
    for (const anchor of ["articles", "audio", "ebooks", "prayers"]) {
      expect(response.body).toContain(`id="${anchor}"`);
    }
  });

  // The dev server passes its own Host on with each call, so its pages are the app's own.
  const fromDevServer = { origin: "http://localhost:5173", host: "localhost:5173" };

  it("answers a CORS preflight from the dev server", async () => {
    // A browser sends this before a PUT with such headers and does not add the token to it, so it
    // must be answered without a login.
    const response = await service.gateway.inject({
      method: "OPTIONS",
      url: "/v1/objects/object_9/records",
      headers: {
        ...fromDevServer,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "x-knack-application-id,authorization,content-type",
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      "access-control-allow-origin": "http://localhost:5173",
      "access-control-allow-methods": "GET, POST, OPTIONS, PUT, DELETE",
    });
    expect(response.headers["access-control-allow-headers"]).toContain("Authorization");
    expect(response.headers["access-control-allow-headers"]).toContain("Idempotency-Key");
    // Credentials are not offered to other origins; the token travels in the Authorization header,
    // which is allowed by name above.
    expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("keeps CORS headers on refusals and off settings.json", async () => {
    const refused = await service.gateway.inject({
      url: "/v1/objects/object_9/records",
      headers: fromDevServer,
    });
    expect(refused.statusCode).toBe(401);
    // Without this header the browser would hide the 401 from the page, which could then not tell
    // a refused login from a broken connection.
    expect(refused.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    const settings = await service.gateway.inject({
      url: "/settings.json",
      headers: fromDevServer,
    });
    expect(settings.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("keeps the app's pages' addresses to themselves and unsniffed", async () => {
    // The records address is called without a token here, so the headers are checked on a refusal
    // as well as on pages.
    for (const url of ["/", "/login", "/v1/objects/object_9/records", "/site/resources/"]) {
      const response = await service.gateway.inject({ url });
      expect(response.headers["referrer-policy"], url).toBe("no-referrer");
      expect(response.headers["x-content-type-options"], url).toBe("nosniff");
    }
  });

  it("gives the demo site, on the app's origin, a policy that runs no script", async () => {
    const response = await service.gateway.inject({ url: "/site/resources/" });
    const policy = String(response.headers["content-security-policy"]);
    // There is no script-src in this policy, so scripts fall under default-src, which allows
    // nothing.
    expect(policy).toContain("default-src 'none'");
    // Matches sandbox as a directive of its own, at the start or after a semicolon, and not as
    // part of a longer word.
    expect(policy).toMatch(/(^|; )sandbox( |;|$)/);
    expect(policy).not.toContain("script-src");
  });
});

describe("which pages may call the API", () => {
  let service: TestGateway;
  beforeAll(async () => {
    service = await startGateway({ allowOrigins: ["https://partner.example"] });
  });
  afterAll(() => service.close());

  // The columns are the page's origin, the Host it calls and whether it is let in. An origin
  // counts as the app's own only if scheme, host and port all fit, so https on the same host and
  // port is refused.
  it.each([
    ["the app's own origin", "http://127.0.0.1:8080", "127.0.0.1:8080", true],
    ["a configured origin", "https://partner.example", "127.0.0.1:8080", true],
    ["any other origin", "https://evil.example", "127.0.0.1:8080", false],
    ["a configured origin's look-alike", "https://partner.example.evil", "127.0.0.1:8080", false],
    ["the app's host on another scheme", "https://127.0.0.1:8080", "127.0.0.1:8080", false],
  ])("%s", async (_case, origin, host, allowed) => {
    const response = await service.gateway.inject({
      url: "/v1/objects/object_9/records",
      headers: { origin, host },
    });
    // An allowed origin is echoed back exactly; a refused one gets no header at all rather than
    // someone else's origin.
    expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
    // Expected on refusals too: the answer depends on the origin, and a cache must not hand one
    // origin's copy to another.
    expect(String(response.headers.vary)).toMatch(/origin/i);
  });
});

describe("the app's content security policy", () => {
  let service: TestGateway;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "lumora-app-"));
    // The inline style is there for its hash to appear in the policy. The script file is not
    // written, since no test asks for it.
    await writeFile(
      join(appDir, "index.html"),
      `<!doctype html><title>Lumora</title><style>body { margin: 0; }</style>` +
        `<script type="module" src="/assets/main.js"></script>`,
    );
    service = await startGateway({ appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it("lets the pages run only their own scripts, WebAssembly and workers made from blobs", async () => {
    // Read from one of the app's routes rather than from "/", so the policy is shown to come with
    // the page wherever it is answered.
    const policy = (await service.gateway.inject({ url: "/globalRequests" })).headers[
      "content-security-policy"
    ];
    // Splits the policy into names and source lists: "worker-src 'self' blob:" becomes worker-src
    // with ['self', blob:]. The lists are compared whole, so an extra source fails the test as
    // much as a missing one.
    const directives = new Map(
      String(policy)
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name = "", ...sources]) => [name, sources]),
    );
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    // Recordings play from where Knack serves them.
    expect(directives.get("media-src")).toEqual(["'self'", "blob:", service.knackUrl]);
    // The inline style of index.html by its hash, not every inline style.
    const styleHash = createHash("sha256").update("body { margin: 0; }").digest("base64");
    // The hash covers the exact text between the style tags, spaces included, so the string hashed
    // here must stay the same as the one written into index.html.
    expect(directives.get("style-src")).toEqual(["'self'", `'sha256-${styleHash}'`]);
    // The opening quote in the pattern matters: 'wasm-unsafe-eval', which is allowed, contains
    // unsafe-eval but not directly after a quote.
    expect(String(policy)).not.toMatch(/'unsafe-eval'/);
  });

  // The resources page has a policy of its own, so the test looks for script-src, which marks the
  // app's policy, and not for a missing header.
  it.each(["/settings.json", "/site/resources/"])(
    "leaves %s without the app's policy",
    async (url) => {
      const response = await service.gateway.inject({ url });
      expect(String(response.headers["content-security-policy"] ?? "")).not.toContain("script-src");
    },
  );
});
