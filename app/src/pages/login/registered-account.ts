/** Shown on the login page right after a registration, with the new account's e-mail filled in. */
export const ACCOUNT_READY = "Your account is ready. Log in with your password.";

let registered: string | undefined;

/** The registration page made the account with `email`: the login page opens for it. */
export function noteRegisteredAccount(email: string): void {
  registered = email;
}

/** The e-mail of an account just registered, once: a later visit to the login page is plain. */
export function takeRegisteredAccount(): string | undefined {
  const email = registered;
  registered = undefined;
  return email;
}
