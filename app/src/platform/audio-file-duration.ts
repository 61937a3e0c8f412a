import { Input, MP4, UrlSource } from "mediabunny";

/**
 * The length an MP4 audio file's own metadata gives, in milliseconds, read from its header and
 * index without decoding it: for files whose player reports none.
 */
export async function audioFileDurationMs(address: string): Promise<number> {
  const input = new Input({ source: new UrlSource(address), formats: [MP4] });
  try {
    return Math.floor((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}
