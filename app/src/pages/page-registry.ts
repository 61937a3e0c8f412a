import type { ComponentType } from "preact";
import { askCommunityFirstPageEarly } from "../components/prayer-request/community-first-page";
import type { PageName } from "../quenlo/nav/routes";
import { preloadFonts, preloadImages } from "../quenlo/preload-assets";
import { whenIdle } from "../quenlo/when-idle";

import LoginPage from "./login/login-page";

type PageModule = { default: ComponentType };

// Each page is its own chunk, but the login: every first visit opens it, and in the app's own
// file it arrives with the code it shares with the root instead of as a dozen small files.
const loaders: Record<PageName, () => Promise<PageModule>> = {
  home: () => import("./home/home-page"),
  about: () => import("./about/about-page"),
  resources: () => import("./resources/resources-page"),
  mySubmissions: () => import("./my-submissions/my-submissions-page"),
  partner: () => import("./partner/partner-page"),
  support: () => import("./support/support-page"),
  login: async () => ({ default: LoginPage }),
  registration: () => import("./registration/registration-page"),
  prayerForm: () => import("./prayer-form/prayer-form-page"),
  globalRequests: () => import("./global-requests/global-requests-page"),
  profile: () => import("./profile/profile-page"),
  testPageForVoiceRecord: () =>
    import("./test-page-for-voice-record/test-page-for-voice-record-page"),
};

import BACKGROUND from "../assets/images/bg-2.webp";
import LOGO from "../assets/images/logo-white.svg";

// What a page draws at once besides its code and Lato: every header has the logo.
const images: Record<PageName, readonly string[]> = {
  home: [LOGO, BACKGROUND],
  about: [LOGO, BACKGROUND],
  resources: [LOGO, BACKGROUND],
  mySubmissions: [LOGO],
  partner: [LOGO, BACKGROUND],
  support: [LOGO, BACKGROUND],
  login: [LOGO, BACKGROUND],
  registration: [LOGO],
  prayerForm: [LOGO],
  globalRequests: [LOGO],
  profile: [LOGO, BACKGROUND],
  testPageForVoiceRecord: [LOGO],
};

const loaded = new Map<PageName, ComponentType>();
const loading = new Map<PageName, Promise<ComponentType>>();

export function loadedPage(name: PageName): ComponentType | undefined {
  return loaded.get(name);
}

/** Fetches a page's code once; a failed fetch is forgotten, so the next call asks again. */
export function loadPage(name: PageName): Promise<ComponentType> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(
      (module) => {
        loaded.set(name, module.default);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

// The data a first page shows, asked for with its code: the session is known by then.
const firstData: Partial<Record<PageName, () => void>> = {
  globalRequests: () => askCommunityFirstPageEarly(),
};

/** While the splash shows: the first page's code and data, its images and Lato, nothing else. */
export function preloadFirstPage(name: PageName): void {
  // A page that fails here is simply fetched again when it is opened.
  void loadPage(name).catch(() => {});
  firstData[name]?.();
  preloadImages(images[name]);
  preloadFonts();
}

/** Fetches every page's code that is not here yet, so later navigation is instant. */
export function preloadAllPages(): void {
  for (const name of Object.keys(loaders) as PageName[]) void loadPage(name).catch(() => {});
}

/** Once the first page shows: the other pages' code, when the browser has time for it. */
export function preloadOtherPagesWhenIdle(): void {
  whenIdle(preloadAllPages);
}
