import { chromium } from "@playwright/test";
import { chromiumPath } from "../chromium-path";

/** What the decoded samples of a stored recording show of its sound. */
export interface HeardAudio {
  /** Seconds before the first sample louder than a whisper. */
  leadingSilenceSeconds: number;
  /** Windows of 50 ms with sound in which one channel is under a third as loud as the other. */
  lopsidedWindows: number;
  /** Windows of 50 ms with sound. */
  soundWindows: number;
}

/** Decodes `bytes` in a Chromium page, as a player would, and measures its sound there. */
export async function hearAudioFile(bytes: Uint8Array): Promise<HeardAudio> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    return await page.evaluate(async (base64) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const decoded = await new OfflineAudioContext(2, 1, 44_100).decodeAudioData(data.buffer);
      const channels = Array.from({ length: decoded.numberOfChannels }, (_, index) =>
        decoded.getChannelData(index),
      );
      const whisper = 0.001;
      const first = Math.min(
        ...channels.map((samples) => {
          const at = samples.findIndex((sample) => Math.abs(sample) > whisper);
          return at === -1 ? samples.length : at;
        }),
      );
      const window = Math.round(decoded.sampleRate * 0.05);
      let lopsidedWindows = 0;
      let soundWindows = 0;
      for (let start = 0; start + window <= decoded.length; start += window) {
        const loudness = channels.map((samples) => {
          let sum = 0;
          for (let i = start; i < start + window; i++) sum += (samples[i] ?? 0) ** 2;
          return Math.sqrt(sum / window);
        });
        const loudest = Math.max(...loudness);
        if (loudest < 0.01) continue;
        soundWindows++;
        if (Math.min(...loudness) < loudest / 3) lopsidedWindows++;
      }
      return {
        leadingSilenceSeconds: first / decoded.sampleRate,
        lopsidedWindows,
        soundWindows,
      };
    }, Buffer.from(bytes).toString("base64"));
  } finally {
    await browser.close();
  }
}
