import { useEffect, useState } from "preact/hooks";
import { loadedPage, loadPage } from "../../pages/page-registry";
import { useListenable } from "../change-notifier";
import type { AppStateNotifier } from "./app-state-notifier";
import { PageRouteContext } from "./route-observer";
import type { PageName } from "./routes";
import type { StackEntry, StackRouter } from "./stack-router";
import { APP_DEFAULT_TRANSITION } from "./transition-info";
import "./router-view.css";

export const SPLASH_IMAGE = "/assets/images/splash.png";

/** The page for a stack entry: "/" and unknown locations open home or login. */
export function pageNameFor(entry: StackEntry, loggedIn: boolean): PageName {
  if (entry.name === undefined || entry.name === "_initialize") return loggedIn ? "home" : "login";
  return entry.name;
}

function PageHost({ name }: { name: PageName }) {
  const [failed, setFailed] = useState(false);
  const [, setLoadedName] = useState<PageName>();
  const Page = loadedPage(name);
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadPage(name).then(
      () => live && setLoadedName(name),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [name, Page, failed]);
  if (Page) return <Page />;
  if (!failed) return null;
  return (
    <div class="q-page-unavailable" role="alert">
      <p>This page could not be loaded. Check your connection.</p>
      <button type="button" onClick={() => setFailed(false)}>
        Try again
      </button>
    </div>
  );
}

function PageSlot(props: {
  entry: StackEntry;
  name: PageName;
  covered: boolean;
  leaving: boolean;
  onLeft: () => void;
}) {
  const duration = `${APP_DEFAULT_TRANSITION.duration}ms`;
  const classes = ["q-page"];
  if (props.covered) classes.push("q-page--covered");
  if (props.leaving) classes.push("q-page--leaving");
  return (
    <div
      class={classes.join(" ")}
      style={{ "--q-page-fade": duration }}
      inert={props.covered || props.leaving}
      aria-hidden={props.covered || props.leaving}
      onAnimationEnd={props.leaving ? props.onLeft : undefined}
    >
      <PageRouteContext.Provider value={props.entry.key}>
        <PageHost name={props.name} />
      </PageRouteContext.Provider>
    </div>
  );
}

/** Shows the splash while loading, then every page of the stack, the top one visible. */
export function RouterView(props: { router: StackRouter; notifier: AppStateNotifier }) {
  const router = useListenable(props.router);
  const notifier = useListenable(props.notifier);
  if (notifier.loading) {
    return (
      <div class="q-splash" role="img" aria-label="Lumora is starting" aria-busy="true">
        <img src={SPLASH_IMAGE} alt="" />
      </div>
    );
  }
  const stack = router.stack;
  const slots = stack.map((entry, index) => ({
    entry,
    covered: index < stack.length - 1,
    leaving: false,
  }));
  if (router.leaving) slots.push({ entry: router.leaving, covered: false, leaving: true });
  return (
    <div class="q-stack">
      {slots.map((slot) => (
        <PageSlot
          key={slot.entry.key}
          entry={slot.entry}
          name={pageNameFor(slot.entry, notifier.loggedIn)}
          covered={slot.covered}
          leaving={slot.leaving}
          onLeft={() => router.forgetLeaving()}
        />
      ))}
    </div>
  );
}
