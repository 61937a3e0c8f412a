import { logScreenView } from "../backend/firebase-analytics/analytics";
import { type QuenloModel, usePageModel } from "../quenlo/model";
import type { PageName } from "../quenlo/nav/routes";

/** A page's model with the life cycle every page shares: made once, screen view logged once. */
export function usePage<T extends QuenloModel>(screenName: PageName, make: () => T): T {
  return usePageModel(make, () => logScreenView(screenName));
}
