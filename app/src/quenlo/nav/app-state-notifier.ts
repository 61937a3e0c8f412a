import type { BaseAuthUser } from "../../auth/base-auth-user-provider";
import { ChangeNotifier } from "../change-notifier";

/** Drives the splash image and the start page from the authentication state. */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  firstUser: BaseAuthUser | undefined;
  user: BaseAuthUser | undefined;
  splashVisible = true;
  notifyOnAuthChange = true;

  get loading(): boolean {
    return this.user === undefined || this.splashVisible;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  update(newUser: BaseAuthUser): void {
    const shouldUpdate =
      this.user?.uid === undefined || newUser.uid === undefined || this.user.uid !== newUser.uid;
    this.firstUser ??= newUser;
    this.user = newUser;
    if (shouldUpdate && this.notifyOnAuthChange) this.notifyListeners();
    this.updateNotifyOnAuthChange();
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  updateNotifyOnAuthChange(): void {
    this.notifyOnAuthChange = true;
  }
}
