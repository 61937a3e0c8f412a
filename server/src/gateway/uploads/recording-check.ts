import { errorsOf } from "../../shared/errors.ts";
import type { UploadedAssets } from "./uploaded-assets.ts";

const timeoutMs = 20_000;

/**
 * Whether a recording's asset exists: uploaded through this gateway lately, or else served
 * by Knack at its address (the first byte is asked for, not the file).
 */
export function recordingCheck(uploaded: UploadedAssets, fetchImpl: typeof fetch = fetch) {
  return {
    remember: (assetId: string) => uploaded.remember(assetId),
    async exists(assetId: string, address: string): Promise<boolean> {
      if (await uploaded.has(assetId)) return true;
      let response: Response;
      try {
        response = await fetchImpl(address, {
          headers: { Range: "bytes=0-0" },
          redirect: "manual",
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        throw errorsOf(502, [
          { type: "service_unavailable", message: "The database service could not be reached." },
        ]);
      }
      await response.body?.cancel();
      if (response.status === 429 || response.status >= 500) {
        throw errorsOf(502, [
          { type: "service_unavailable", message: "The recording could not be checked just now." },
        ]);
      }
      return response.status === 200 || response.status === 206;
    },
  };
}

export type RecordingCheck = ReturnType<typeof recordingCheck>;
