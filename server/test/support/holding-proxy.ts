import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

export interface HoldingProxy {
  /** Its address, to give the gateway as Knack's. */
  url: string;
  /** Holds the answers of calls `matching` (Knack has done them) until `release`. */
  hold(matching: (method: string, path: string) => boolean): void;
  /** Resolves once a held call's answer has come back from Knack. */
  nextHeld(): Promise<void>;
  /** Lets the held answers go on to the gateway, and holds no more. */
  release(): void;
  close(): Promise<void>;
}

const body = (request: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });

/**
 * A proxy in front of the Knack stand-in that can hold answers back: Knack stores the record
 * at once, and the gateway hears of it only later, as when Knack answers after its time-out.
 */
export async function holdingProxy(target: string): Promise<HoldingProxy> {
  let matching: ((method: string, path: string) => boolean) | undefined;
  let held: (() => void)[] = [];
  const heldWaiters: (() => void)[] = [];
  const server = createServer(async (request, response) => {
    const sent = await body(request);
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name]) => !["host", "connection", "content-length"].includes(name),
      ),
    ) as Record<string, string>;
    const answer = await fetch(target + request.url, {
      method: request.method,
      headers,
      ...(sent.length > 0 ? { body: new Uint8Array(sent) } : {}),
    });
    const text = Buffer.from(await answer.arrayBuffer());
    const pass = () => {
      response.writeHead(answer.status, {
        "content-type": answer.headers.get("content-type") ?? "text/plain",
      });
      response.end(text);
    };
    if (matching?.(request.method ?? "GET", (request.url ?? "").split("?")[0]!)) {
      held.push(pass);
      for (const waiter of heldWaiters.splice(0)) waiter();
    } else pass();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const proxy: HoldingProxy = {
    url: `http://127.0.0.1:${port}`,
    hold(predicate) {
      matching = predicate;
    },
    nextHeld: () => new Promise<void>((resolve) => heldWaiters.push(resolve)),
    release() {
      matching = undefined;
      for (const pass of held) pass();
      held = [];
    },
    async close() {
      proxy.release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
