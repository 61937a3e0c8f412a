/*
 * Logs accounts in by email and password, and answers whether a user token still holds. No session
 * state is kept here: both handlers look the account up in the store and require it to be active.
 * The stored password hash and the application id go into issuing a token, and checking one
 * supplies the same id and a lookup of the hash.
 */
import type { FastifyInstance } from "fastify";
import { KNACK_OBJECTS } from "../../../../knack-schema/keys.ts";
import { errorsOf } from "../../shared/errors.ts";
import type { Credentials } from "../credentials.ts";
import { verifyPassword } from "../passwords.ts";
import { objectSchema } from "../schema.ts";
import { sessionBody, sessionUser } from "../session.ts";
import type { SessionTokens } from "../session-tokens.ts";
import type { Store } from "../store.ts";
import { accountByEmail, isActive } from "../users.ts";
import type { ApiGuard } from "./api-guard.ts";

const accounts = objectSchema(KNACK_OBJECTS.accounts);

const loginRefused = () =>
  errorsOf(401, [{ type: "invalid_login", message: "Email or password incorrect." }]);

const sessionRefused = () =>
  errorsOf(401, [{ type: "invalid_token", message: "Invalid or expired user token." }]);

/**
 * `POST /v1/applications/:appId/session`: remote login with e-mail and password, no API key;
 * only active accounts get in. `GET /v1/session/token`: Knack's check of a user token.
 */
export function registerSessionRoute(
  app: FastifyInstance,
  store: Store,
  credentials: Credentials,
  tokens: SessionTokens,
  guard: ApiGuard,
) {
  app.post<{ Params: { appId: string } }>("/v1/applications/:appId/session", async (request) => {
    guard.assertApplicationId(request.params.appId);
    const body = request.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw errorsOf(400, [
        { type: "invalid_body", message: "The request body must be a JSON object." },
      ]);
    }
    const { email, password } = body as Record<string, unknown>;
    const account = typeof email === "string" ? accountByEmail(store, email) : undefined;
    const hash = account && store.passwordHash(account.id);
    // Runs even when no account was found, so that an unknown email takes as long as a wrong
    // password. A password that is not text is checked as an empty one.
    const matches = await verifyPassword(typeof password === "string" ? password : "", hash);
    // As on Knack, an account that is not active fails as a wrong password would.
    if (!account || !matches || !isActive(store, account.id)) throw loginRefused();
    return sessionBody(store, account, tokens.issue(account.id, credentials.applicationId, hash));
  });

  app.get("/v1/session/token", async (request) => {
    // Compared here rather than through the guard, so a wrong application id gets the same refusal
    // as a bad token.
    if (request.headers["x-knack-application-id"] !== credentials.applicationId) {
      throw sessionRefused();
    }
    const claims = tokens.verify(request.headers.authorization, credentials.applicationId, (id) =>
      store.passwordHash(id),
    );
    const account = claims && store.get(accounts, claims.user_id);
    // A token that verifies is not enough: the account may have been removed or made inactive
    // since it was issued.
    if (!account || !isActive(store, account.id)) throw sessionRefused();
    return {
      session: { status: "current", account_status: "active", user: sessionUser(store, account) },
    };
  });
}
