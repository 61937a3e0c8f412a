import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress.ts";

const localService = process.env.LUMORA_SERVICE_URL ?? "http://127.0.0.1:8080";

const testTimeouts = { testTimeout: 20_000, hookTimeout: 60_000 };
const firebaseModule = /node_modules\/@?firebase\/|backend\/firebase\//;
// What only a recording needs: the muxer, the AAC encoder, the animation player.
const recorderModule =
  /node_modules\/(mediabunny|@mediabunny\/aac-encoder|lottie-web)\/|platform\/audio-recorder\/(aac-m4a-encoder|input-level|pcm-capture-worklet)|^__vite-browser-external$/;

export default defineConfig({
  root: "app",
  publicDir: "public",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    // Every file of the build under assets/ has its hash in its name: served immutable.
    assetsDir: "assets",
    target: "es2022",
    // The two chunks over Vite's 500 kB load only when used, never in the first load (which
    // `npm run bench` measures): Firebase's SDK where it is configured, the AAC encoder on the
    // first recording.
    chunkSizeWarningLimit: 1_000,
    // Browsers without modulepreload still load every chunk, only later; no polyfill for them.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Chunks loaded only with Firebase carry its name, and those only a recording needs
        // "recorder": the service worker precaches neither.
        chunkFileNames: (chunk) => {
          if (chunk.moduleIds.some((id) => firebaseModule.test(id))) {
            return "assets/firebase-[name]-[hash].js";
          }
          if (chunk.moduleIds.every((id) => recorderModule.test(id))) {
            return "assets/recorder-[name]-[hash].js";
          }
          return "assets/[name]-[hash].js";
        },
      },
    },
  },
  server: {
    // `npm run dev`: the API and settings come from the local service.
    proxy: Object.fromEntries(
      ["/settings.json", "/v1", "/demo", "/site"].map((path) => [path, localService]),
    ),
  },
  plugins: [
    preact(),
    VitePWA({
      // Our own service worker: precaching as before, plus push notifications and their taps.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "service-worker.ts",
      registerType: "autoUpdate",
      // The app registers it once its first page shows (platform/service-worker-registration).
      injectRegister: false,
      // The glob below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        name: "Lumora",
        short_name: "Lumora",
        description: "Prayer for you, in real time.",
        orientation: "portrait",
        display: "standalone",
        start_url: "/",
        theme_color: "#183056",
        background_color: "#00051B",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      injectManifest: {
        // One classic script: the worker imports nothing at run time, and this format builds it
        // without the plugin's deprecated `inlineDynamicImports`.
        rollupFormat: "iife",
        // What an offline start needs, once: the shell, the pages, their fonts and images, no
        // packed copies. The plugin adds the manifest itself. Never precached: the Firebase
        // SDK (it loads only where Firebase is configured), the recorder's code (cached when
        // first used) and the install icons (the browser fetches those itself).
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,svg,ico,txt}"],
        globIgnores: [
          "**/settings.json",
          "**/firebase-*.js",
          "**/recorder-*.js",
          "icons/**",
          "apple-touch-icon.png",
          "**/*.br",
          "**/*.gz",
        ],
      },
    }),
    precompress(),
  ],
  test: {
    // Services start in processes of their own; on a busy machine that takes seconds.
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          ...testTimeouts,
          root: ".",
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "server",
          ...testTimeouts,
          root: ".",
          include: ["server/**/*.test.ts", "knack-schema/**/*.test.ts"],
          exclude: ["server/test/built/**"],
          environment: "node",
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          // The service as shipped, in processes of its own: after the others, so their
          // timings do not compete with these processes.
          name: "built",
          ...testTimeouts,
          root: ".",
          include: ["server/test/built/**/*.test.ts"],
          environment: "node",
          globalSetup: ["server/test/built/build-server-setup.ts"],
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
