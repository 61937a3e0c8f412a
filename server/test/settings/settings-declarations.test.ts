/*
 * Holds the setting declarations against what depends on them: the table in the operator's guide,
 * the reader of start options and environment variables, and the example settings file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { validateSettings } from "../../../app/src/settings.ts";
import { settingsTable } from "../../src/setting-declarations.ts";
import { tableEnd, tableStart } from "../../src/settings-table-doc.ts";
import { readStartSettings, SettingError } from "../../src/start-settings.ts";

/**
 * The closing slash matters: without it, resolving "docs/operations.md" would replace the last
 * folder instead of going into it.
 */
const root = new URL("../../../", import.meta.url);

describe("the settings' one declaration", () => {
  it("is the table of the operator's guide (npm run docs:settings writes it)", () => {
    const guide = readFileSync(new URL("docs/operations.md", root), "utf8");
    // Takes just the text between the two markers, leaving both out, so the rest of the guide can
    // change freely.
    const table = guide.slice(
      guide.indexOf(tableStart) + tableStart.length,
      guide.indexOf(tableEnd),
    );
    expect(table.trim(), "run npm run docs:settings").toBe(settingsTable());
  });

  it("takes every option it declares, and refuses any other", () => {
    expect(() =>
      readStartSettings(["--shared-reads-ms", "0", "--knack-rate", "5"], {}),
    ).not.toThrow();
    expect(() => readStartSettings(["--redis", "x"], {})).toThrow(SettingError);
  });

  it("reads Sentinels as the usual host:port list, the primary's name defaulting to mymaster", () => {
    // Covers the space after the comma, ports turned into numbers, and an IPv6 host losing its
    // brackets: "[::1]:26380" gives "::1" and 26380. No name is given, so the default shows.
    const settings = readStartSettings([], {
      REDIS_SENTINELS: "sentinel-1:26379, [::1]:26380",
      REDIS_PASSWORD: "secret",
    });
    expect(settings.budget.redisSentinels).toEqual({
      sentinels: [
        { host: "sentinel-1", port: 26379 },
        { host: "::1", port: 26380 },
      ],
      name: "mymaster",
      password: "secret",
    });
  });
});

describe("the example settings.json in deploy/", () => {
  const path = new URL("deploy/settings.json", root);

  it("is one the app takes and the gateway serves", () => {
    // The same file has to satisfy two readers: the app's validation of its content here, and the
    // start options below, which keep its path.
    expect(validateSettings(JSON.parse(readFileSync(path, "utf8")))).toMatchObject({ ok: true });
    expect(readStartSettings(["--settings", path.pathname], {}).settingsFile).toBe(path.pathname);
  });
});
