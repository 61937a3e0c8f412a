import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { errorsOf } from "../../shared/errors.ts";
import { Priority } from "../budget/fair-queue.ts";
import type { Caller } from "../session/caller.ts";
import { endpointHostRules } from "./endpoint-hosts.ts";
import { filePushBook } from "./file-push-book.ts";
import { pushAgent } from "./push-agent.ts";
import { aliasesOf } from "./push-aliases.ts";
import { noPushNotices, type PushNotices, pushNotices } from "./push-notices.ts";
import { pushSender } from "./push-sender.ts";
import type { PushOptions } from "./push-settings.ts";
import { endpointOf, readSubscription } from "./push-subscription.ts";
import { redisPushBook } from "./redis-push-book.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The saves the rules announce, whose push messages go out once each call is answered. */
    pushNotices: PushNotices;
  }
}

export interface PushRoomOptions {
  /** Absent when no VAPID keys are set: the routes then say push is not set up. */
  push?: PushOptions;
  /** Where the book is shared by every instance; else `push.bookFile`, else memory. */
  redisUrl?: string;
  prefix: string;
}

const notSetUp = () =>
  errorsOf(404, [
    { type: "push_not_configured", message: "Push notifications are not set up on this service." },
  ]);

const unavailable = () =>
  errorsOf(503, [
    { type: "service_unavailable", message: "Notifications cannot be changed just now." },
  ]);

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
      app.get("/v1/push/key", async () => {
        throw notSetUp();
      });
      app.route({
        method: ["POST", "DELETE"],
        url: "/v1/push/subscriptions",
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

    app.addHook("onResponse", async (request) => notices.flush(request));
    app.addHook("preClose", () => notices.drain());
    app.addHook("onClose", () => book.close());
  },
  { name: "push", dependencies: ["sessions", "budgeted-calls"], fastify: "5.x" },
);
