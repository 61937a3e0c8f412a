import type { BaseAuthUser } from "../base-auth-user-provider";

/** The last authentication value passed on by the user stream; never cleared. */
export const authUsers: { last: BaseAuthUser | undefined; readonly loggedIn: boolean } = {
  last: undefined,
  get loggedIn() {
    return this.last?.loggedIn ?? false;
  },
};

export function loggedIn(): boolean {
  return authUsers.loggedIn;
}

export function currentUserUid(): string {
  return authUsers.last?.uid ?? "";
}
