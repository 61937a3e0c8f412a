/** Identity details of an authenticated user. */
export class AuthUserInfo {
  constructor(readonly uid?: string) {}
}

/** An authenticated user as the router sees it. */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
}
