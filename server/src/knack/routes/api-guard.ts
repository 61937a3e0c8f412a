import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { textError } from "../../shared/errors.ts";
import type { Credentials } from "../credentials.ts";

function digest(text: unknown): Buffer {
  return createHash("sha256")
    .update(typeof text === "string" ? text : "")
    .digest();
}

/** Equal-length digests keep the comparison's time independent of how much of a key was right. */
function sameText(given: unknown, expected: Buffer): boolean {
  return timingSafeEqual(digest(given), expected);
}

/** Checks of the application id (headers or path) and of the REST API key. */
export function apiGuard(credentials: Credentials) {
  const applicationId = digest(credentials.applicationId);
  const restApiKey = digest(credentials.restApiKey);

  function assertApplicationId(given: unknown): void {
    if (!sameText(given, applicationId)) throw textError(401, "Invalid Application Id");
  }

  return {
    assertApplicationId,
    /** Hook for the record and upload routes: both Knack headers must be ours. */
    async requireKeys(request: FastifyRequest): Promise<void> {
      assertApplicationId(request.headers["x-knack-application-id"]);
      if (!sameText(request.headers["x-knack-rest-api-key"], restApiKey)) {
        throw textError(401, "Invalid API Key");
      }
    },
  };
}

export type ApiGuard = ReturnType<typeof apiGuard>;
