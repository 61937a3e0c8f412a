// The house's import rules, checked by `npm run deps` (part of `npm test`). Each layer imports
// only from itself and the layers below it; tests and their helpers may reach anywhere.

const tests = "\\.test\\.tsx?$|/testing/";

// The app's layers, lowest first. settings.ts is only the shape of settings.json, which the
// platform's Firebase adapter reads; app-state and settings-store are the app-wide state that
// the backend calls read. Whatever else stands in app/src is start-up, above the pages.
const appLayers = [
  { name: "platform", path: "^app/src/(platform/|settings\\.ts$)" },
  { name: "kit", path: "^app/src/quenlo/" },
  { name: "state", path: "^app/src/(app-state|settings-store)\\.ts$" },
  { name: "backend", path: "^app/src/(backend|auth)/" },
  { name: "components", path: "^app/src/(components|custom-code)/" },
  { name: "pages", path: "^app/src/(pages|actions)/" },
];
const assets = "^app/src/assets/";

const appLayerRules = appLayers.map((layer, index) => {
  const below = appLayers.slice(0, index + 1).map((each) => each.path);
  const above = appLayers[index + 1]?.name ?? "start-up";
  return {
    name: `app-${layer.name}-layer-imports-nothing-above`,
    comment: `The app's ${layer.name} layer imports only from itself and the layers below (${above} and up are above it).`,
    severity: "error",
    from: { path: layer.path, pathNot: tests },
    to: { path: "^app/src/", pathNot: [...below, assets].join("|") },
  };
});

const startUp = "^server/src/[^/]+\\.ts$";
const services = "^server/src/(gateway|knack)/";

export default {
  forbidden: [
    {
      name: "no-cycle",
      comment: "No module reaches itself again through its imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "app-never-imports-server",
      comment: "The app runs in the browser and knows the service only by its HTTP calls.",
      severity: "error",
      from: { path: "^app/src/", pathNot: tests },
      to: { path: "^server/" },
    },
    {
      name: "server-never-imports-app",
      comment: "The service serves the app's build as files, never its modules.",
      severity: "error",
      from: { path: "^server/src/" },
      to: { path: "^app/" },
    },
    {
      name: "knack-schema-imports-nothing",
      comment: "The schema is the bottom of both wings: the app and the service import it.",
      severity: "error",
      from: { path: "^knack-schema/", pathNot: tests },
      to: { pathNot: "^knack-schema/" },
    },
    ...appLayerRules,
    {
      name: "server-services-import-no-start-up",
      comment:
        "The gateway and the stand-in are started by the files in server/src, never the reverse.",
      severity: "error",
      from: { path: services },
      to: { path: startUp },
    },
    {
      name: "server-gateway-and-stand-in-apart",
      comment: "The gateway talks to Knack, or to the stand-in, over HTTP only.",
      severity: "error",
      from: { path: "^server/src/(gateway|knack)/" },
      to: { path: "^server/src/(gateway|knack)/", pathNot: "^server/src/$1/" },
    },
    {
      name: "server-plugins-import-no-service",
      comment: "The shared plugins sit below the gateway and the stand-in, which register them.",
      severity: "error",
      from: { path: "^server/src/plugins/" },
      to: { path: `${startUp}|${services}` },
    },
    {
      name: "server-shared-imports-nothing-above",
      comment: "server/src/shared is the bottom of the service: it imports only itself.",
      severity: "error",
      from: { path: "^server/src/shared/" },
      to: { path: "^server/src/", pathNot: "^server/src/shared/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
