/** One entry of the route table: the name pages navigate by and the location it shows. */
export interface QuenloRoute {
  readonly name: string;
  readonly path: string;
}

/** Every route of the app, in table order; pages navigate by name. */
export const ROUTES = [
  { name: "_initialize", path: "/" },
  { name: "home", path: "/home" },
  { name: "about", path: "/about" },
  { name: "resources", path: "/resources" },
  { name: "mySubmissions", path: "/mySubmissions" },
  { name: "partner", path: "/partner" },
  { name: "support", path: "/support" },
  { name: "login", path: "/login" },
  { name: "registration", path: "/registration" },
  { name: "prayerForm", path: "/prayerForm" },
  { name: "globalRequests", path: "/globalRequests" },
  { name: "profile", path: "/profile" },
  { name: "testPageForVoiceRecord", path: "/testPageForVoiceRecord" },
] as const satisfies readonly QuenloRoute[];

export type RouteName = (typeof ROUTES)[number]["name"];

/** Pages that can be shown; `_initialize` and unknown locations resolve to one of these. */
export type PageName = Exclude<RouteName, "_initialize">;

export function pathOf(name: RouteName): string {
  return ROUTES.find((route) => route.name === name)?.path ?? "/";
}

/** The route at a location, or undefined when none matches (the error page). */
export function routeAt(pathname: string): RouteName | undefined {
  return ROUTES.find((route) => route.path === pathname)?.name;
}
