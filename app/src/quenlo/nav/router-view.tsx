import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useListenable } from "../change-notifier";
import type { AppStateNotifier } from "./app-state-notifier";
import { PageRouteContext } from "./route-observer";
import type { PageName } from "./routes";
import { SPLASH_IMAGE } from "./splash-image";
import type { StackEntry, StackRouter } from "./stack-router";
import { APP_DEFAULT_TRANSITION } from "./transition-info";
import "./router-view.css";

/** Where the router view gets its pages from; the app root hands it in. */
export interface PageLoader {
  /** The page's view once its code has arrived. */
  loadedPage(name: PageName): ComponentType | undefined;
  /** Fetches the page's code; a failure is not kept, so the next call asks again. */
  loadPage(name: PageName): Promise<ComponentType>;
}

/** What the app root puts around every page, inside the page's route. */
export type PageWrapper = ComponentType<{ children: ComponentChildren }>;

/** The page for a stack entry: "/" and unknown locations open home or login. */
export function pageNameFor(entry: StackEntry, loggedIn: boolean): PageName {
  if (entry.name === undefined || entry.name === "_initialize") return loggedIn ? "home" : "login";
  return entry.name;
}

function PageHost({ name, pages }: { name: PageName; pages: PageLoader }) {
  const [failed, setFailed] = useState(false);
  const [, setLoadedName] = useState<PageName>();
  const Page = pages.loadedPage(name);
  useEffect(() => {
    if (Page || failed) return;
    let live = true;
    pages.loadPage(name).then(
      () => live && setLoadedName(name),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [name, Page, failed, pages]);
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
  pages: PageLoader;
  wrapper: PageWrapper;
  covered: boolean;
  leaving: boolean;
  /** Shown at once, without the fade: the first page after the splash. */
  instant: boolean;
  onLeft: () => void;
}) {
  const Wrapper = props.wrapper;
  const duration = `${APP_DEFAULT_TRANSITION.duration}ms`;
  const classes = ["q-page"];
  if (props.instant) classes.push("q-page--instant");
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
        <Wrapper>
          <PageHost name={props.name} pages={props.pages} />
        </Wrapper>
      </PageRouteContext.Provider>
    </div>
  );
}

/** Shows the splash while loading, then every page of the stack, the top one visible. */
export function RouterView(props: {
  router: StackRouter;
  notifier: AppStateNotifier;
  pages: PageLoader;
  pageWrapper: PageWrapper;
}) {
  const router = useListenable(props.router);
  const notifier = useListenable(props.notifier);
  const firstShownKey = useRef<number | undefined>(undefined);
  if (notifier.loading) {
    return (
      <div class="q-splash" role="img" aria-label="Lumora is starting" aria-busy="true">
        <img src={SPLASH_IMAGE} alt="" />
      </div>
    );
  }
  const stack = router.stack;
  firstShownKey.current ??= router.top?.key;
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
          pages={props.pages}
          wrapper={props.pageWrapper}
          covered={slot.covered}
          leaving={slot.leaving}
          instant={slot.entry.key === firstShownKey.current && !slot.leaving}
          onLeft={() => router.forgetLeaving()}
        />
      ))}
    </div>
  );
}
