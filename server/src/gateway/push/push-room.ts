import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { badRequest, errorsOf } from "../../shared/errors.ts";
import { Priority } from "../budget/fair-queue.ts";
import { refuse } from "../call-context.ts";
import { type Caller, isPartner } from "../session/caller.ts";
import type { SentinelAddress } from "../store/redis-store.ts";
import { type DailyReminders, dailyReminders, knownTimeZone } from "./daily-reminders.ts";
import { endpointHostRules } from "./endpoint-hosts.ts";
import { filePushBook } from "./file-push-book.ts";
import { pushAgent } from "./push-agent.ts";
import { aliasesOf } from "./push-aliases.ts";
import type { Reminder } from "./push-book.ts";
import { noPushNotices, type PushNotices, pushNotices } from "./push-notices.ts";
import { pushSender } from "./push-sender.ts";
import type { PushOptions } from "./push-settings.ts";
import { endpointOf, readSubscription } from "./push-subscription.ts";
import { redisPushBook } from "./redis-push-book.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The saves the rules announce, whose push messages go out once each call is answered. */
    pushNotices: PushNotices;
    /** The partners' daily reminders; none while push is off. */
    pushReminders: DailyReminders | undefined;
  }
}

export interface PushRoomOptions {
  /** Absent when no VAPID keys are set: the routes then say push is not set up. */
  push?: PushOptions;
  /** Where the book is shared by every instance; else `push.bookFile`, else memory. */
  redisUrl?: string | SentinelAddress;
  prefix: string;
  /** The clock the reminders go by. */
  now?: () => number;
  /** How often this instance looks for reminders that are due; default a minute. */
  reminderCheckMs?: number;
}

const notSetUp = () =>
  errorsOf(404, [
    { type: "push_not_configured", message: "Push notifications are not set up on this service." },
  ]);

const unavailable = () =>
  errorsOf(503, [
    { type: "service_unavailable", message: "Notifications cannot be changed just now." },
  ]);

/** A reminder as the app sends it: an hour of the day and a time zone, or `null` for none. */
function reminderOf(body: unknown): Reminder | undefined {
  const { hour, timeZone } = (body ?? {}) as { hour?: unknown; timeZone?: unknown };
  if (hour === null) return undefined;
  if (typeof hour !== "number" || !Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw badRequest(
      "invalid_reminder",
      "A reminder's hour is a whole number from 0 to 23, or null.",
    );
  }
  if (!knownTimeZone(timeZone)) {
    throw badRequest(
      "invalid_reminder",
      "A reminder needs the time zone it is meant in, such as Europe/Berlin.",
    );
  }
  return { hour, timeZone };
}

/**
 * Web Push: the key browsers subscribe with, the subscriptions of signed-in users, and the
 * messages of the saves the rules announce, sent once each call has been answered.
 */
export const pushRoom = fastifyPlugin<PushRoomOptions>(
  async (app: FastifyInstance, options) => {
    const { push } = options;
    const callerOf = (request: FastifyRequest): Promise<Caller> =>
      app.sessions.callerOf(request.headers.authorization);
    if (!push) {
      app.decorate("pushNotices", noPushNotices);
      app.decorate("pushReminders", undefined);
      app.get("/v1/push/key", async () => {
        throw notSetUp();
      });
      app.route({
        method: ["POST", "DELETE", "GET", "PUT"],
        url: "/v1/push/:what",
        handler: async (request) => {
          await callerOf(request);
          throw notSetUp();
        },
      });
      return;
    }
    const rules = endpointHostRules(push.endpointHosts);
    const book = options.redisUrl
      ? redisPushBook(options.redisUrl, options.prefix)
      : filePushBook(push.bookFile);
    const sender = pushSender({ vapid: push.vapid, agent: pushAgent(), book, log: app.log });
    const notices = pushNotices({
      book,
      sender,
      knack: app.budgeted({ priority: Priority.listRead, owner: "push" }),
      warn: (error, message) => app.log.warn({ err: error }, message),
    });
    app.decorate("pushNotices", notices);

    // The book is in Redis or a file: a failure there is said plainly, never as a crash.
    async function booked<T>(work: () => Promise<T>): Promise<T> {
      try {
        return await work();
      } catch (error) {
        app.log.warn({ err: error }, "the push book cannot be reached");
        throw unavailable();
      }
    }

    app.get("/v1/push/key", async () => ({ publicKey: sender.publicKey }));

    app.post("/v1/push/subscriptions", async (request) => {
      const caller = await callerOf(request);
      const subscription = readSubscription(request.body, rules);
      await booked(() => book.add(caller.id, aliasesOf(caller), subscription));
      return { subscribed: true };
    });

    app.delete("/v1/push/subscriptions", async (request) => {
      const caller = await callerOf(request);
      const endpoint = endpointOf(request.body);
      await booked(() => book.remove(caller.id, endpoint));
      return { subscribed: false };
    });

    const reminders = dailyReminders({
      book,
      sender,
      store: app.durableStore,
      now: options.now ?? Date.now,
    });
    app.decorate("pushReminders", reminders);

    app.get("/v1/push/reminder", async (request) => {
      const caller = await callerOf(request);
      const reminder = await booked(() => book.reminderOf(caller.id));
      return reminder ?? { hour: null };
    });

    app.put("/v1/push/reminder", async (request) => {
      const caller = await callerOf(request);
      if (!isPartner(caller)) throw refuse("Only prayer partners are reminded to pray.");
      const reminder = reminderOf(request.body);
      await booked(async () => {
        await book.setReminder(caller.id, reminder);
        if (reminder) await reminders.chosen(caller.id, reminder);
      });
      return reminder ?? { hour: null };
    });

    let checking: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      checking = reminders
        .sendDue()
        .catch((error) => app.log.warn({ err: error }, "reminders not sent"));
    }, options.reminderCheckMs ?? 60_000);
    timer.unref();
    app.addHook("preClose", async () => {
      clearInterval(timer);
      await checking;
    });

    app.addHook("onResponse", async (request) => notices.flush(request));
    app.addHook("preClose", () => notices.drain());
    app.addHook("onClose", () => book.close());
  },
  { name: "push", dependencies: ["shared-store", "sessions", "budgeted-calls"], fastify: "5.x" },
);
