import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * What the proxy does with the next matching call once its body has arrived: `stored` passes it
 * on and cuts the connection instead of passing the answer back; `dropped` cuts it without
 * passing it on; `later` cuts it and passes it on only when `passLater` is called. The `hang`
 * modes never answer nor cut (the gateway's end goes with its process), after passing the call
 * on or not.
 */
export type CutMode = "stored" | "dropped" | "later" | "hang-stored" | "hang-dropped";

export interface CuttingProxy {
  /** Its address, to give the gateway as Knack's. */
  url: string;
  /** Cuts the next call `matching` in `mode`; the calls after it pass as usual. */
  cutNext(mode: CutMode, matching: (method: string, path: string) => boolean): void;
  /** Resolves once the call was cut or hung (and, when stored, Knack has stored the record). */
  cut(): Promise<void>;
  /** Holds calls `matching` until `passHeld` (to see what a lookup finds at each moment). */
  holdCalls(matching: (method: string, path: string) => boolean): void;
  /** Resolves once another call is held by `holdCalls`. */
  nextHeldCall(): Promise<void>;
  /** Passes the calls held so far (holding goes on); `stopHolding` ends it. */
  passHeld(): void;
  stopHolding(): void;
  /** Passes the call cut in `later` mode on to Knack: resolves once Knack has answered it. */
  passLater(): Promise<void>;
  /** Every call that reached the proxy, as "METHOD /path". */
  calls: string[];
  close(): Promise<void>;
}

const bodyOf = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });

type Matcher = (method: string, path: string) => boolean;

/**
 * A proxy in front of the Knack stand-in that cuts a call's connection after the call arrived
 * whole, as a network fault or a crashed load balancer would: the gateway gets no answer, and
 * Knack has made the record or not.
 */
export async function cuttingProxy(target: string): Promise<CuttingProxy> {
  let cutting: { mode: CutMode; matching: Matcher } | undefined;
  let holding: Matcher | undefined;
  let cutDone: (() => void)[] = [];
  let cutMade = false;
  let heldCallWaiters: (() => void)[] = [];
  const heldCalls: (() => void)[] = [];
  let later: (() => Promise<void>) | undefined;
  const calls: string[] = [];
  const forward = async (request: IncomingMessage, sent: Buffer) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) => !["host", "connection", "content-length", "transfer-encoding"].includes(name),
      ),
    ) as Record<string, string>;
    const answer = await fetch(target + request.url, {
      method: request.method ?? "GET",
      headers,
      ...(sent.length > 0 ? { body: new Uint8Array(sent) } : {}),
    });
    return { answer, body: Buffer.from(await answer.arrayBuffer()) };
  };
  const madeCut = () => {
    cutMade = true;
    for (const done of cutDone.splice(0)) done();
  };
  const server = createServer(async (request, response) => {
    const sent = await bodyOf(request);
    const method = request.method ?? "GET";
    const path = (request.url ?? "").split("?")[0]!;
    calls.push(`${method} ${path}`);
    const cut = cutting?.matching(method, path) ? cutting : undefined;
    if (cut) {
      cutting = undefined;
      if (cut.mode === "stored" || cut.mode === "hang-stored") await forward(request, sent);
      if (cut.mode === "later") later = async () => void (await forward(request, sent));
      if (!cut.mode.startsWith("hang")) request.socket.resetAndDestroy();
      madeCut();
      return;
    }
    const pass = async () => {
      const { answer, body } = await forward(request, sent);
      response.writeHead(answer.status, {
        "content-type": answer.headers.get("content-type") ?? "text/plain",
      });
      response.end(body);
    };
    if (holding?.(method, path)) {
      heldCalls.push(() => void pass());
      for (const waiter of heldCallWaiters.splice(0)) waiter();
      return;
    }
    await pass();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const proxy: CuttingProxy = {
    url: `http://127.0.0.1:${port}`,
    calls,
    cutNext(mode, matching) {
      cutMade = false;
      cutting = { mode, matching };
    },
    cut: () => (cutMade ? Promise.resolve() : new Promise<void>((done) => cutDone.push(done))),
    holdCalls(matching) {
      holding = matching;
    },
    nextHeldCall: () => new Promise<void>((done) => heldCallWaiters.push(done)),
    passHeld() {
      for (const pass of heldCalls.splice(0)) pass();
    },
    stopHolding() {
      holding = undefined;
      proxy.passHeld();
    },
    async passLater() {
      await later?.();
      later = undefined;
    },
    async close() {
      holding = undefined;
      later = undefined;
      for (const pass of heldCalls.splice(0)) pass();
      cutDone = [];
      heldCallWaiters = [];
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
