// Bare hello-world apps to hold Lumora's figures against, built here with the same Vite.
import { mkdir, mkdtemp, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { build } from "vite";

/**
 * Two levels up from this folder; the builds borrow node_modules from there.
 */
const root = join(import.meta.dirname, "../..");

/**
 * The mount id has to be the one the entry script looks up: "root" in reactMain, "app" in
 * preactMain.
 */
const page = (mount: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Hello world</title>
  </head>
  <body>
    <div id="${mount}"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`;

const reactMain = `import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function App() {
  return <h1>Hello world</h1>;
}

createRoot(document.getElementById("root")).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`;

const preactMain = `import { render } from "preact";

function App() {
  return <h1>Hello world</h1>;
}

render(<App />, document.getElementById("app"));
`;

export interface Reference {
  name: string;
  /** The built site. */
  dist: string;
}

/**
 * Lays out a minimal Vite project under `folder`, builds it and returns where the output went. The
 * lower-cased name is the project's own folder, so both references can share one parent.
 */
async function buildReference(name: "React" | "Preact", folder: string): Promise<Reference> {
  const project = join(folder, name.toLowerCase());
  await mkdir(join(project, "src"), { recursive: true });
  // Bare imports are looked up from the project's folder upwards, and that lies in the temporary
  // folder; the link lets them find the installed packages.
  await symlink(join(root, "node_modules"), join(project, "node_modules"), "dir");
  await writeFile(join(project, "index.html"), page(name === "React" ? "root" : "app"));
  await writeFile(join(project, "src/main.jsx"), name === "React" ? reactMain : preactMain);
  const dist = join(project, "dist");
  // With configFile off Vite looks for no config file, so the options given here decide the build.
  await build({
    root: project,
    configFile: false,
    logLevel: "silent",
    // React's Vite plugin only adds refresh in development; the built output is the compiler's.
    ...(name === "React"
      ? { oxc: { jsx: { runtime: "automatic", importSource: "react" } } }
      : { plugins: [preact()] }),
    build: { outDir: dist, emptyOutDir: true },
  });
  return { name, dist };
}

/** Builds the React and the Preact hello world in a temporary folder. */
export async function buildReferences(): Promise<{ folder: string; references: Reference[] }> {
  const folder = await mkdtemp(join(tmpdir(), "lumora-bench-references-"));
  // startSites numbers its ports by this order: React gets benchPort(3), Preact benchPort(4).
  const references = [
    await buildReference("React", folder),
    await buildReference("Preact", folder),
  ];
  // The caller removes the folder, and only after it has stopped serving the builds inside.
  return { folder, references };
}
