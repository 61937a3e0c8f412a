import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress.ts";

const localService = process.env.LUMORA_SERVICE_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  root: "app",
  publicDir: "public",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    // "assets/" belongs to the app's own images, kept at fixed addresses.
    assetsDir: "static",
    target: "es2022",
    // Browsers without modulepreload still load every chunk, only later; no polyfill for them.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Chunks loaded only with Firebase carry its name, so the service worker leaves them out.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /node_modules\/@?firebase\/|backend\/firebase\//.test(id))
            ? "static/firebase-[name]-[hash].js"
            : "static/[name]-[hash].js",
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
      injectRegister: "script-defer",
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
        // Every file of the build once, in the one form a browser here needs: fonts as woff2
        // (every browser with service workers reads it), no packed copies. The plugin adds
        // the manifest itself. The Firebase SDK loads only where Firebase is configured:
        // never precached.
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,svg,ico,txt}"],
        globIgnores: ["**/settings.json", "**/firebase-*.js", "**/*.br", "**/*.gz"],
      },
    }),
    precompress(),
  ],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          root: ".",
          include: ["app/src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "server",
          root: ".",
          include: ["server/**/*.test.ts"],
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
