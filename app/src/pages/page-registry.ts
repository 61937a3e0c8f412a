import type { ComponentType } from "preact";
import type { PageName } from "../quenlo/nav/routes";

type PageModule = { default: ComponentType };

// Each page is its own chunk: the first load carries only the page being opened.
const loaders: Record<PageName, () => Promise<PageModule>> = {
  home: () => import("./home/home-page"),
  about: () => import("./about/about-page"),
  resources: () => import("./resources/resources-page"),
  mySubmissions: () => import("./my-submissions/my-submissions-page"),
  partner: () => import("./partner/partner-page"),
  support: () => import("./support/support-page"),
  login: () => import("./login/login-page"),
  registration: () => import("./registration/registration-page"),
  prayerForm: () => import("./prayer-form/prayer-form-page"),
  globalRequests: () => import("./global-requests/global-requests-page"),
  profile: () => import("./profile/profile-page"),
  testPageForVoiceRecord: () =>
    import("./test-page-for-voice-record/test-page-for-voice-record-page"),
};

const loaded = new Map<PageName, ComponentType>();
const loading = new Map<PageName, Promise<ComponentType>>();

export function loadedPage(name: PageName): ComponentType | undefined {
  return loaded.get(name);
}

export function loadPage(name: PageName): Promise<ComponentType> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then((module) => {
      loaded.set(name, module.default);
      return module.default;
    });
    loading.set(name, pending);
  }
  return pending;
}

/** Fetches every page in the background so later navigation is instant. */
export function preloadAllPages(): void {
  for (const name of Object.keys(loaders) as PageName[]) void loadPage(name).catch(() => {});
}
