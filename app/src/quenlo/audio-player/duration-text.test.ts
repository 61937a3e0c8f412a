/*
 * Pins down the player's time texts, its progress fraction and the format of its ids, using plain
 * inputs and exact expected values.
 */
import { describe, expect, it } from "vitest";
import { newPlayerId } from "../../platform/audio-playback";
import { durationToString, percent, playbackStateText } from "./duration-text";

const minutes = (m: number) => m * 60_000;
const seconds = (s: number) => s * 1000;

describe("durationToString", () => {
  it.each([
    [0, "00:00"],
    [seconds(9), "00:09"],
    [seconds(42), "00:42"],
    [minutes(2) + seconds(10), "02:10"],
    [minutes(62) + seconds(3), "02:03"],
  ])("shows %i ms as %s, dropping hours", (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });

  it("reads 61 min 5 s of a 75-minute recording as 01:05/15:00", () => {
    expect(playbackStateText(minutes(61) + seconds(5), minutes(75))).toBe("01:05/15:00");
  });
});

describe("percent", () => {
  it.each([
    { position: 0, duration: 0, fraction: 0 },
    { position: 500, duration: 0, fraction: 0 },
    { position: 500, duration: 0.4, fraction: 0 },
    { position: 250, duration: 1000, fraction: 0.25 },
    { position: 1500, duration: 1000, fraction: 1.5 },
  ])("is $fraction for $position of $duration ms", ({ position, duration, fraction }) => {
    expect(percent(position, duration)).toBe(fraction);
  });
});

describe("newPlayerId", () => {
  it("draws 8 characters of a-z and 0-9, each byte value below 252 standing for one", () => {
    const bytes = [0, 25, 26, 35, 36, 252, 255, 70, 100, 251];
    // The fill starts from the first byte on every call, so the expected id comes out only if one
    // buffer takes all ten bytes.
    const id = newPlayerId((buffer) => buffer.set(bytes.slice(0, buffer.length)));
    // 252 and above are skipped; the rest map byte % 36 onto "a...z1...90".
    expect(id).toBe("az10a930");
  });

  it("gives different ids to players made one after the other", () => {
    const ids = new Set(Array.from({ length: 200 }, () => newPlayerId()));
    // With 36^8 possible ids, about 2.8 million million, a chance repeat among 200 is negligible.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{8}$/);
  });
});
