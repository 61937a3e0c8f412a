import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import {
  KNACK_OBJECTS,
  PRAYER_FIELDS,
  PRAYER_REQUEST_FIELDS,
  rawKey,
} from "../../../../knack-schema/keys.ts";
import { answerJson, type KnackClient, recordsPath } from "../knack-client/knack-client.ts";
import type { Caller } from "../session/caller.ts";
import { memberAlias, recordAlias } from "./push-aliases.ts";
import type { Device, PushBook } from "./push-book.ts";
import type { PushNotice, PushSender } from "./push-sender.ts";

type Row = Record<string, unknown>;

/** What the rules tell of the saves they made; the messages go out once the call is answered. */
export interface PushNotices {
  /** A partner's prayer `prayer` was saved for the request `prayerRequest`. */
  prayerSaved(call: FastifyRequest, caller: Caller, prayerRequest: Row, prayer: unknown): void;
  /** The sender saved their request; `before` is it as stored, `fields` what was written. */
  requestSaved(call: FastifyRequest, caller: Caller, before: Row, fields: Row): void;
}

export const noPushNotices: PushNotices = { prayerSaved() {}, requestSaved() {} };

const textOf = (value: unknown) => (typeof value === "string" ? value : "");
const { title: titleField, testimony: testimonyField } = PRAYER_REQUEST_FIELDS;
/** A field's stored value, else its formatted one. */
const storedOrShown = (record: Row, field: string) => record[rawKey(field)] ?? record[field];
const titleOf = (request: Row) => textOf(storedOrShown(request, titleField));
const parameterData = (requestId: string) => JSON.stringify({ requestId });

function shortened(text: string, length: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  return flat.length <= length ? flat : `${flat.slice(0, length - 1)}…`;
}

/** Pages of prayers read at most for one update: 10,000 partners. */
const maxPrayerPages = 10;

export function pushNotices(options: {
  book: PushBook;
  sender: PushSender;
  /** Knack, for the partners who prayed for a request. */
  knack: KnackClient;
  warn(error: unknown, message: string): void;
}): PushNotices & { flush(call: FastifyRequest): void; drain(): Promise<void> } {
  const { book, sender, knack } = options;
  const waiting = new WeakMap<FastifyRequest, (() => Promise<void>)[]>();
  const running = new Set<Promise<void>>();

  function later(call: FastifyRequest, work: () => Promise<void>) {
    const list = waiting.get(call) ?? [];
    list.push(work);
    waiting.set(call, list);
  }

  async function sendTo(aliases: string[], caller: Caller, notice: PushNotice, id: string) {
    const devices = (await book.devicesOf(aliases)).filter(
      (device: Device) => device.user !== caller.id,
    );
    await sender.send(devices, notice, id);
  }

  /** The partners who prayed for the request: the record ids their prayers name. */
  async function partnersOf(requestId: string): Promise<string[]> {
    const ids = new Set<string>();
    for (let page = 1; page <= maxPrayerPages; page++) {
      const query = new URLSearchParams({
        filters: JSON.stringify([
          { field: PRAYER_FIELDS.prayerRequest, operator: "is", value: requestId },
        ]),
        rows_per_page: "1000",
        page: String(page),
      });
      const answer = await knack.call({
        method: "GET",
        path: recordsPath(KNACK_OBJECTS.prayers, undefined, query),
        auth: "key",
      });
      const records = (answerJson(answer) as { records?: Row[] } | undefined)?.records ?? [];
      for (const prayer of records) {
        const partners = prayer[rawKey(PRAYER_FIELDS.prayedBy)];
        if (!Array.isArray(partners)) continue;
        for (const partner of partners) {
          const id = (partner as { id?: unknown } | null)?.id;
          if (typeof id === "string") ids.add(id);
        }
      }
      if (records.length < 1000) break;
    }
    return [...ids];
  }

  return {
    prayerSaved(call, caller, prayerRequest, prayer) {
      const requestId = textOf(prayerRequest.id);
      const member = textOf(prayerRequest[rawKey(PRAYER_REQUEST_FIELDS.senderMemberIdentifier)]);
      const prayerId = textOf((prayer as Row | undefined)?.id);
      if (requestId === "" || member === "") return;
      later(call, () =>
        sendTo(
          [memberAlias(member)],
          caller,
          {
            title: "Someone prayed for you",
            body: titleOf(prayerRequest),
            tag: `prayer-${requestId}`,
            countedAs: "prayers",
            data: { initialPageName: "mySubmissions", parameterData: parameterData(requestId) },
          },
          `prayer-${prayerId || requestId}`,
        ),
      );
    },

    requestSaved(call, caller, before, fields) {
      const requestId = textOf(before.id);
      const update = textOf(fields[testimonyField]).trim();
      const stored = textOf(storedOrShown(before, testimonyField)).trim();
      // The answer sheet saves a request again unchanged: only new words are news.
      if (requestId === "" || update === "" || update === stored) return;
      const title = textOf(fields[titleField]) || titleOf(before);
      const digest = createHash("sha256").update(update).digest("base64url").slice(0, 12);
      later(call, async () => {
        const partners = await partnersOf(requestId);
        await sendTo(
          partners.map(recordAlias),
          caller,
          {
            title: "News of a request you prayed for",
            body: shortened(`${title}: ${update}`, 160),
            tag: `update-${requestId}`,
            data: { initialPageName: "globalRequests", parameterData: parameterData(requestId) },
          },
          `update-${requestId}-${digest}`,
        );
      });
    },

    /** Starts the sends a call left, now that it has been answered. */
    flush(call) {
      const list = waiting.get(call);
      if (!list) return;
      waiting.delete(call);
      for (const work of list) {
        const run = work().catch((error) => options.warn(error, "push messages not sent"));
        running.add(run);
        void run.finally(() => running.delete(run));
      }
    },

    /** Waits for the sends under way (the gateway is closing). */
    async drain() {
      await Promise.all(running);
    },
  };
}
