import type { FastifyInstance, FastifyRequest } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { errorsOf } from "../../shared/errors.ts";
import type { Caller } from "../session/caller.ts";
import type { SessionCheck } from "../session/session-check.ts";
import { endpointHostRules } from "./endpoint-hosts.ts";
import { aliasesOf } from "./push-aliases.ts";
import type { PushBook } from "./push-book.ts";
import type { pushNotices } from "./push-notices.ts";
import type { PushSender } from "./push-sender.ts";
import { endpointOf, readSubscription } from "./push-subscription.ts";

export interface PushRoomOptions {
  sessions: SessionCheck;
  /** Absent when no VAPID keys are set: the routes then say push is not set up. */
  push?: {
    book: PushBook;
    sender: PushSender;
    notices: ReturnType<typeof pushNotices>;
    endpointHosts: readonly string[];
  };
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
 * messages the rules announce, sent once each call has been answered.
 */
export const pushRoom = fastifyPlugin(
  async (app: FastifyInstance, options: PushRoomOptions) => {
    const { sessions, push } = options;
    const rules = endpointHostRules(push?.endpointHosts ?? []);

    const callerOf = (request: FastifyRequest): Promise<Caller> =>
      sessions.callerOf(request.headers.authorization);

    // The book is in Redis or a file: a failure there is said plainly, never as a crash.
    async function booked<T>(work: () => Promise<T>): Promise<T> {
      try {
        return await work();
      } catch (error) {
        app.log.warn({ err: error }, "the push book cannot be reached");
        throw unavailable();
      }
    }

    app.get("/v1/push/key", async () => {
      if (!push) throw notSetUp();
      return { publicKey: push.sender.publicKey };
    });

    app.post("/v1/push/subscriptions", async (request) => {
      const caller = await callerOf(request);
      if (!push) throw notSetUp();
      const subscription = readSubscription(request.body, rules);
      await booked(() => push.book.add(caller.id, aliasesOf(caller), subscription));
      return { subscribed: true };
    });

    app.delete("/v1/push/subscriptions", async (request) => {
      const caller = await callerOf(request);
      if (!push) throw notSetUp();
      const endpoint = endpointOf(request.body);
      await booked(() => push.book.remove(caller.id, endpoint));
      return { subscribed: false };
    });

    if (!push) return;
    app.addHook("onResponse", async (request) => push.notices.flush(request));
    app.addHook("preClose", () => push.notices.drain());
    app.addHook("onClose", () => push.book.close());
  },
  { name: "push" },
);
