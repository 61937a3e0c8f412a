/**
 * The one form an e-mail address is compared in: the login look-up, the sign-in throttle and
 * the gateway's own checks all use it, so no spelling of one address counts as another.
 */
export function normalEmail(address: string): string {
  return address.trim().normalize("NFC").toLowerCase();
}
