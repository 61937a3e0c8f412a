/*
 * Feeds looksLikeAudio the opening bytes of several file types and checks its yes or no for each.
 */
import { describe, expect, it } from "vitest";
import { looksLikeAudio } from "../../../src/gateway/uploads/audio-signature.ts";

/**
 * latin1 turns each character into one byte, so bytes("RIFF", [36, 0, 0, 0], "WAVEfmt ") is 16
 * bytes with "WAVE" at offset 8.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  );

describe("telling an audio file by its first bytes", () => {
  it.each([
    ["M4A", bytes([0, 0, 0, 32], "ftypM4A ")],
    ["WAV", bytes("RIFF", [36, 0, 0, 0], "WAVEfmt ")],
    ["Ogg", bytes("OggS", [0, 2])],
    ["MP3 with a tag", bytes("ID3", [4, 0])],
    ["MP3 frame", bytes([0xff, 0xfb, 0x90, 0x64])],
    ["ADTS AAC", bytes([0xff, 0xf1, 0x50, 0x80])],
    ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f])],
  ])("takes %s", (_name, start) => {
    expect(looksLikeAudio(start)).toBe(true);
  });

  // The RIFF video and the HEIC photo open like the accepted WAV and M4A, so the later tag has to
  // decide.
  it.each([
    ["an HTML page", bytes("<!doctype html><script>")],
    ["a RIFF video", bytes("RIFF", [36, 0, 0, 0], "AVI LIST")],
    ["a PNG image", bytes([0x89], "PNG\r\n")],
    ["a HEIC photo in MP4 boxes", bytes([0, 0, 0, 24], "ftypheic")],
    ["nothing", bytes()],
  ])("refuses %s", (_name, start) => {
    expect(looksLikeAudio(start)).toBe(false);
  });
});
