// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { initializeApp } from "firebase/app";
import { connectFunctionsEmulator, getFunctions } from "firebase/functions";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudFunctionError } from "../functions-service";
import type { FirebaseAppLoader } from "./firebase-app";
import { firebaseFunctions } from "./firebase-functions";

// Callable functions over HTTP as the functions service answers them, on this machine.
const answers: Record<string, { status: number; body?: unknown }> = {
  echo: { status: 200 },
  missing: {
    status: 404,
    body: { error: { status: "NOT_FOUND", message: "No such function", details: { a: 1 } } },
  },
};

let server: Server;
let loader: FirebaseAppLoader;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      const name = request.url?.split("/").pop() ?? "";
      // The request stays open, so the only way it can end for the caller is the client's own
      // time-out.
      if (name === "silent") return; // never answers
      const answer = answers[name] ?? { status: 500 };
      response.writeHead(answer.status, { "content-type": "application/json" });
      // The callable protocol wraps the input in `data` and the answer in `result`:
      // `{"data":{"x":1}}` comes back as `{"result":{"x":1}}`.
      const result = { result: JSON.parse(body || "{}").data };
      response.end(JSON.stringify(answer.body ?? result));
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const app = initializeApp(
    { projectId: "lumora-test", apiKey: "k", appId: "1:1:web:1" },
    "functions-test",
  );
  // `getFunctions` gives the same instance for the same app, so the adapter's own call to it is
  // also directed to this server.
  connectFunctionsEmulator(getFunctions(app), "127.0.0.1", (server.address() as AddressInfo).port);
  loader = { start: () => {}, app: async () => app };
});

afterAll(() => {
  // The unanswered "silent" request may still hold its connection, which would keep `close` from
  // completing.
  server.closeAllConnections();
  server.close();
});

const options = { timeoutMs: 60_000, limitedUseAppCheckTokens: false };

describe("the functions adapter on the Firebase SDK", () => {
  it("hands back what the function returns", async () => {
    await expect(firebaseFunctions(loader).call("echo", { x: 1 }, options)).resolves.toEqual({
      data: { x: 1 },
    });
  });

  it("turns the service's error into a CloudFunctionError with its code, message and details", async () => {
    // The rejection becomes a value to inspect; a call that wrongly succeeds fails the class check
    // below.
    const failure = await firebaseFunctions(loader)
      .call("missing", {}, options)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(CloudFunctionError);
    // The SDK turns the body's `NOT_FOUND` into "functions/not-found", and the adapter strips the
    // prefix.
    expect(failure).toMatchObject({ code: "not-found", details: { a: 1 } });
    expect(failure.message).toContain("No such function");
  });

  it("reports a time-out as a CloudFunctionError", async () => {
    const short = { ...options, timeoutMs: 50 };
    const failure = await firebaseFunctions(loader)
      .call("silent", {}, short)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(CloudFunctionError);
    expect(failure.code).toBe("deadline-exceeded");
  });
});
