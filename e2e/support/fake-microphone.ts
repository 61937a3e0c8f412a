import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LaunchOptions } from "@playwright/test";
import { chromiumPath } from "../chromium-path";

/**
 * A few seconds of speech-like sound as 16-bit mono WAV: a voiced vowel (a 140 Hz pitch with
 * its formants) spoken in syllables, with short pauses between them.
 */
export function speechLikeWav(seconds = 8, sampleRate = 48_000): Buffer {
  const frames = seconds * sampleRate;
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16); // format chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(frames * 2, 40);
  const harmonics = [1, 2, 3, 5, 8, 12].map((n) => ({ n, gain: 1 / n }));
  for (let i = 0; i < frames; i++) {
    const time = i / sampleRate;
    const syllable = (time * 4) % 1; // four syllables a second
    const envelope = syllable < 0.7 ? Math.sin((Math.PI * syllable) / 0.7) : 0;
    const pitch = 140 * (1 + 0.08 * Math.sin(2 * Math.PI * 0.5 * time));
    let sample = 0;
    for (const { n, gain } of harmonics) sample += gain * Math.sin(2 * Math.PI * pitch * n * time);
    wav.writeInt16LE(Math.round(sample * envelope * 0.3 * 32767 * 0.45), 44 + i * 2);
  }
  return wav;
}

/** Chromium whose fake microphone plays `speechLikeWav` over and over. */
export function fakeMicrophoneLaunchOptions(): LaunchOptions {
  const wavPath = join(mkdtempSync(join(tmpdir(), "lumora-voice-")), "voice.wav");
  writeFileSync(wavPath, speechLikeWav());
  return {
    executablePath: chromiumPath(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${wavPath}`,
      "--autoplay-policy=no-user-gesture-required",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  };
}

/** Chromium that refuses every request for the microphone. */
export function refusedMicrophoneLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: ["--use-fake-device-for-media-stream", "--deny-permission-prompts", "--no-first-run"],
  };
}
