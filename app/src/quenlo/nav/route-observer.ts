import { createContext } from "preact";
import { ChangeNotifier } from "../change-notifier";
import type { StackRouter } from "./stack-router";

/** The page a view sits on (its stack entry's key); undefined inside sheets and dialogs. */
export const PageRouteContext = createContext<number | undefined>(undefined);

/** Tells views which page the last push covered, so that a player on it can pause. */
export class RouteObserver extends ChangeNotifier {
  /** The key of the page that the latest push put another page over. */
  coveredPage: number | undefined;
  private stackKeys: number[] = [];

  /** Follows the router's stack; done once, where the router is made. */
  observe(router: StackRouter): void {
    this.stackKeys = router.stack.map((entry) => entry.key);
    router.addListener(() => this.stackChanged(router.stack.map((entry) => entry.key)));
  }

  /** Runs `onPushNext` whenever a page is pushed over the page `routeKey`. */
  subscribe(routeKey: number, onPushNext: () => void): () => void {
    const listener = () => {
      if (this.coveredPage === routeKey) onPushNext();
    };
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private stackChanged(keys: number[]): void {
    const before = this.stackKeys;
    this.stackKeys = keys;
    const previousTop = before[before.length - 1];
    const top = keys[keys.length - 1];
    const pushed = top !== undefined && !before.includes(top);
    if (pushed && previousTop !== undefined && keys.includes(previousTop)) {
      this.coveredPage = previousTop;
      this.notifyListeners();
    }
  }
}

/** The app's one route observer. */
export const routeObserver = new RouteObserver();
