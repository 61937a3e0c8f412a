import { execFileSync } from "node:child_process";
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  type ECDH,
  randomBytes,
  verify,
} from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A browser's side of a subscription: its endpoint and the keys only it holds. */
export interface TestDevice {
  /** What `PushSubscription.toJSON()` gives: what the app registers. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

/** One message as the push service took it: checked and decrypted. */
export interface ReceivedMessage {
  device: string;
  ttl: string | undefined;
  /** The VAPID token's claims. */
  claims: { aud: string; exp: number; sub: string };
  payload: {
    messageId: string;
    notification: { title: string; body: string; tag: string; countedAs?: string };
    data: { initialPageName: string; parameterData?: string };
  };
}

const hmac = (key: Buffer, ...data: Buffer[]) => {
  const mac = createHmac("sha256", key);
  for (const part of data) mac.update(part);
  return mac.digest();
};

/** RFC 8291's decryption of an aes128gcm body (RFC 8188), one record. */
function decrypt(body: Buffer, device: TestDevice): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    device.ecdh.getPublicKey(),
    senderKey,
  ]);
  const ikm = hmac(hmac(device.auth, shared), info, Buffer.from([1]));
  const prk = hmac(salt, ikm);
  const key = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends with 0x02 and then any number of zeros.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("no last-record delimiter");
  return padded.subarray(0, end).toString("utf8");
}

/** Checks `Authorization: vapid t=…, k=…` (RFC 8292) against the expected key and audience. */
function checkVapid(header: string | undefined, publicKey: string, audience: string) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error("another VAPID key");
  const [head, claims, signature] = token!.split(".") as [string, string, string];
  const raw = Buffer.from(key, "base64url");
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: raw.subarray(1, 33).toString("base64url"),
    y: raw.subarray(33, 65).toString("base64url"),
  };
  const good = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!good) throw new Error("a VAPID signature that does not verify");
  if (JSON.parse(Buffer.from(head, "base64url").toString()).alg !== "ES256") {
    throw new Error("not ES256");
  }
  const decoded = JSON.parse(Buffer.from(claims, "base64url").toString());
  const now = Date.now() / 1000;
  if (decoded.aud !== audience) throw new Error(`audience ${decoded.aud}`);
  if (!(decoded.exp > now && decoded.exp <= now + 24 * 3600)) throw new Error("bad expiry");
  if (!/^(mailto:|https:)/.test(decoded.sub)) throw new Error(`subject ${decoded.sub}`);
  return decoded as ReceivedMessage["claims"];
}

export interface TestPushService {
  origin: string;
  /** The host and port, as `PUSH_ENDPOINT_HOSTS` allows it. */
  host: string;
  /** The certificate to trust, for `NODE_EXTRA_CA_CERTS`. */
  certificateFile: string;
  received: ReceivedMessage[];
  /** Messages refused for a bad signature or encryption: must stay empty. */
  faults: string[];
  /** A device with fresh keys and an endpoint here. */
  device(name: string): TestDevice;
  /** From now on the device's endpoint answers 410 Gone. */
  forget(name: string): void;
  /** From now on the device's messages are taken but not answered until `release`. */
  hold(name: string): void;
  /** Resolves when a held message for the device has come in. */
  heldFor(name: string): Promise<void>;
  /** Answers every held message and holds no more. */
  release(): void;
  /** Resolves when `count` messages have come for the device. */
  messagesFor(name: string, count?: number): Promise<ReceivedMessage[]>;
  close(): Promise<void>;
}

/** A push service of the tests' own, over HTTPS with a certificate made for the run. */
export async function startPushService(vapidPublicKey: string): Promise<TestPushService> {
  const folder = await mkdtemp(join(tmpdir(), "lumora-push-service-"));
  const keyFile = join(folder, "key.pem");
  const certificateFile = join(folder, "cert.pem");
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-keyout", keyFile, "-out", certificateFile, "-days", "1", "-subj", "/CN=127.0.0.1"],
      ...["-addext", "subjectAltName=IP:127.0.0.1"],
    ],
    { stdio: "ignore" },
  );
  const devices = new Map<string, TestDevice>();
  const gone = new Set<string>();
  const holding = new Set<string>();
  const held: { name: string; answer: () => void }[] = [];
  const received: ReceivedMessage[] = [];
  const faults: string[] = [];
  const waiters = new Set<() => void>();
  let origin = "";

  const server: Server = createServer(
    { key: await readFile(keyFile), cert: await readFile(certificateFile) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const name = /^\/push\/([\w-]+)$/.exec(request.url ?? "")?.[1] ?? "";
        const device = devices.get(name);
        if (!device || gone.has(name)) {
          response.writeHead(410).end();
          return;
        }
        if (holding.has(name)) {
          held.push({ name, answer: () => response.writeHead(201).end() });
          for (const wake of waiters) wake();
          return;
        }
        try {
          if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
          const claims = checkVapid(request.headers.authorization, vapidPublicKey, origin);
          const payload = JSON.parse(decrypt(Buffer.concat(chunks), device));
          received.push({ device: name, ttl: request.headers.ttl as string, claims, payload });
          response.writeHead(201).end();
          for (const wake of waiters) wake();
        } catch (error) {
          faults.push(`${name}: ${(error as Error).message}`);
          response.writeHead(400).end();
        }
      });
    },
  );
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  origin = `https://127.0.0.1:${port}`;

  return {
    origin,
    host: `127.0.0.1:${port}`,
    certificateFile,
    received,
    faults,
    device(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const device: TestDevice = {
        ecdh,
        auth,
        subscription: {
          endpoint: `${origin}/push/${name}`,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString("base64url"),
            auth: auth.toString("base64url"),
          },
        },
      };
      devices.set(name, device);
      return device;
    },
    forget(name) {
      gone.add(name);
    },
    hold(name) {
      holding.add(name);
    },
    heldFor(name) {
      return new Promise((resolve) => {
        const check = () => {
          if (!held.some((entry) => entry.name === name)) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    release() {
      holding.clear();
      for (const entry of held.splice(0)) entry.answer();
    },
    messagesFor(name, count = 1) {
      const mine = () => received.filter((message) => message.device === name);
      return new Promise((resolve) => {
        const check = () => {
          if (mine().length < count) return;
          waiters.delete(check);
          resolve(mine());
        };
        waiters.add(check);
        check();
      });
    },
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
