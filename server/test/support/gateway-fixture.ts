import { expect } from "vitest";
import { type SignedIn, startGateway, type TestGateway } from "./gateway-helper.ts";
import { isFilter } from "./helper.ts";

/** The start of an M4A file: enough for the gateway to take it as audio. */
export const m4aBytes = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from("ftypM4A isomM4A mp42"),
  Buffer.alloc(64, 1),
]);

/** A multipart body with one file part, as the app's upload sends it. */
export function multipart(name: string, bytes: Buffer, fieldname = "files") {
  const boundary = "----lumora-test-boundary";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldname}"; filename="${name}"\r\n` +
        "Content-Type: audio/mp4\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

export interface Fixture {
  gateway: TestGateway;
  member: SignedIn;
  partner: SignedIn;
  both: SignedIn;
  /** A member who is not the member above. */
  other: SignedIn & { email: string };
  /** Requests sent by `member` and by `other`. */
  memberRequest: string;
  otherRequest: string;
  /** A recording uploaded by the partner. */
  recordingUrl: string;
  /** Everything stored, as a text: equal before and after means nothing changed. */
  snapshot(): Promise<string>;
}

async function sendRequest(gateway: TestGateway, sender: SignedIn, title: string) {
  const response = await gateway.call({
    method: "POST",
    url: "/v1/objects/object_9/records",
    token: sender.token,
    payload: {
      field_129: title,
      field_132: "Healing",
      field_131: "Line one\nline two",
      field_253: sender.memberIdentifier,
      field_133: sender.id,
    },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().id as string;
}

/** The gateway over a fresh stand-in, with the demo people signed in and a few records. */
export async function startFixture(
  options: Parameters<typeof startGateway>[0] = {},
): Promise<Fixture> {
  const gateway = await startGateway(options);
  const otherEmail = `other-${Date.now()}@lumora.test`;
  const registered = await gateway.call({
    method: "POST",
    url: "/v1/objects/object_8/records",
    payload: {
      field_123: otherEmail,
      field_124: "other-secret",
      field_122: { first: "Otto", last: "Other" },
      field_125: "active",
      field_126: "Member",
    },
  });
  expect(registered.statusCode, registered.body).toBe(200);
  const [member, partner, both, other] = await Promise.all([
    gateway.logIn("member@lumora.test", "member-demo"),
    gateway.logIn("partner@lumora.test", "partner-demo"),
    gateway.logIn("both@lumora.test", "both-demo"),
    gateway.logIn(otherEmail, "other-secret"),
  ]);
  const upload = await gateway.call({
    method: "POST",
    url: `/v1/applications/${gateway.credentials.applicationId}/assets/file/upload`,
    token: partner.token,
    ...multipart("prayer.m4a", m4aBytes),
  });
  expect(upload.statusCode, upload.body).toBe(200);
  return {
    gateway,
    member,
    partner,
    both,
    other: { ...other, email: otherEmail },
    memberRequest: await sendRequest(gateway, member, "Member's own"),
    otherRequest: await sendRequest(gateway, other, "Someone else's"),
    recordingUrl: upload.json().public_url,
    async snapshot() {
      const objects = ["object_5", "object_8", "object_11", "object_9", "object_15"];
      const lists = await Promise.all(
        objects.map((object) =>
          gateway.direct({ url: `/v1/objects/${object}/records?rows_per_page=1000` }),
        ),
      );
      return lists.map((list) => list.body).join("\n");
    },
  };
}

export { isFilter };
