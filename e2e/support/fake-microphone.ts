import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LaunchOptions } from "@playwright/test";
import { monoWav } from "../../server/src/knack/demo-audio";
import { CHROMIUM_ARGS } from "../chromium-flags";
import { chromiumPath } from "../chromium-path";

/**
 * A few seconds of speech-like sound: a voiced vowel (a 140 Hz pitch with its overtones)
 * spoken in syllables, four a second, with short pauses between them.
 */
export function speechLikeWav(seconds = 8, sampleRate = 48_000): Buffer {
  const samples = new Float32Array(seconds * sampleRate);
  const overtones = [1, 2, 3, 5, 8, 12];
  for (let i = 0; i < samples.length; i++) {
    const time = i / sampleRate;
    const syllable = (time * 4) % 1;
    const envelope = syllable < 0.7 ? Math.sin((Math.PI * syllable) / 0.7) : 0;
    const pitch = 140 * (1 + 0.08 * Math.sin(2 * Math.PI * 0.5 * time));
    let sample = 0;
    for (const n of overtones) sample += Math.sin(2 * Math.PI * pitch * n * time) / n;
    samples[i] = sample * envelope * 0.15;
  }
  return monoWav(samples, sampleRate);
}

/** Chromium whose fake microphone plays `speechLikeWav` over and over. */
export function fakeMicrophoneLaunchOptions(): LaunchOptions {
  const wavPath = join(mkdtempSync(join(tmpdir(), "lumora-voice-")), "voice.wav");
  writeFileSync(wavPath, speechLikeWav());
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-audio-capture=${wavPath}`],
  };
}

/** Chromium that refuses every request for the microphone. */
export function refusedMicrophoneLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS.filter((arg) => arg !== "--use-fake-ui-for-media-stream"),
      "--deny-permission-prompts",
    ],
  };
}

/** Chromium on a machine with no microphone at all: the browser finds none to open. */
export function noMicrophoneLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS.filter((arg) => arg !== "--use-fake-device-for-media-stream"),
  };
}
