import { ChangeNotifier } from "../change-notifier";

/** What the start page depends on of the signed-in user, as the app root passes it in. */
export interface AppUser {
  readonly uid?: string;
  readonly loggedIn: boolean;
}

/** Drives the splash image and the start page from the authentication state. */
export class AppStateNotifier extends ChangeNotifier {
  private static singleton: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.singleton ??= new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  firstUser: AppUser | undefined;
  user: AppUser | undefined;
  splashVisible = true;
  notifyOnAuthChange = true;

  get loading(): boolean {
    return this.user === undefined || this.splashVisible;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  update(newUser: AppUser): void {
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
