import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Knack's session tokens last 48 hours from the login. */
export const tokenLifetimeSeconds = 48 * 60 * 60;

const header = base64url({ alg: "HS256", typ: "JWT" });

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** The secret that signs session tokens: `session-secret` of the data folder, made on first use. */
export function loadSessionSecret(dataDir: string): Buffer {
  const path = join(dataDir, "session-secret");
  if (!existsSync(path)) {
    const fresh = randomBytes(32);
    writeFileSync(path, `${fresh.toString("hex")}\n`, { mode: 0o600, flag: "wx" });
    return fresh;
  }
  const text = readFileSync(path, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${path} must hold 64 hexadecimal digits.`);
  return Buffer.from(text, "hex");
}

export interface TokenClaims {
  user_id: string;
  application_id: string;
  iat: number;
  /** Stamp of the password the token was issued under: a new password ends the token. */
  pwd: string;
}

/** A short stamp of a password hash (itself salted, so every change gives a new stamp). */
export function passwordStamp(passwordHash: string | undefined): string {
  return createHash("sha256")
    .update(passwordHash ?? "")
    .digest("base64url")
    .slice(0, 16);
}

/** Signs and checks HS256 tokens of Knack's JWT shape. */
export function sessionTokens(secret: Buffer, now: () => number = Date.now) {
  const sign = (body: string) => createHmac("sha256", secret).update(`${header}.${body}`).digest();

  return {
    issue(userId: string, applicationId: string, passwordHash: string | undefined): string {
      const claims: TokenClaims = {
        user_id: userId,
        application_id: applicationId,
        iat: Math.floor(now() / 1000),
        pwd: passwordStamp(passwordHash),
      };
      const body = base64url(claims);
      return `${header}.${body}.${sign(body).toString("base64url")}`;
    },

    /**
     * The claims of a token signed here, for the application, not yet expired, and issued
     * under the password `passwordHashOf` gives for its user now.
     */
    verify(
      token: unknown,
      applicationId: string,
      passwordHashOf: (userId: string) => string | undefined,
    ): TokenClaims | undefined {
      if (typeof token !== "string") return undefined;
      const [head, body, signature, ...rest] = token.split(".");
      if (head !== header || !body || !signature || rest.length > 0) return undefined;
      const expected = sign(body);
      const given = Buffer.from(signature, "base64url");
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      let claims: Partial<TokenClaims>;
      try {
        claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
      } catch {
        return undefined;
      }
      const age = Math.floor(now() / 1000) - (claims.iat ?? Number.NaN);
      if (
        typeof claims.user_id !== "string" ||
        claims.application_id !== applicationId ||
        !(age >= 0 && age < tokenLifetimeSeconds) ||
        claims.pwd !== passwordStamp(passwordHashOf(claims.user_id))
      ) {
        return undefined;
      }
      return claims as TokenClaims;
    },
  };
}

export type SessionTokens = ReturnType<typeof sessionTokens>;
