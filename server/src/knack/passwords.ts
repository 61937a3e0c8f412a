import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted scrypt hash with its parameters, as one text: `scrypt$N$r$p$salt$key`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, keyLength, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

// Checking an unknown account against this costs as much as a real check,
// so response times do not tell which e-mail addresses have accounts.
let standIn: Promise<string> | undefined;

/** Compares in constant time; an absent hash never matches but takes as long as one that does. */
export async function verifyPassword(password: string, hash: string | undefined): Promise<boolean> {
  standIn ??= hashPassword(randomBytes(16).toString("hex"));
  const [scheme, n, r, p, salt, key] = (hash ?? (await standIn)).split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const actual = await derive(password, Buffer.from(salt, "base64"), expected.length, options);
  return timingSafeEqual(actual, expected) && hash !== undefined;
}
