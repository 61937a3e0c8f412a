import { appSettings } from "../../settings-store";

export interface RecordingAnimationData {
  readonly lottie: typeof import("lottie-web/build/player/lottie_light").default;
  readonly animationData: unknown;
}

let loading: Promise<RecordingAnimationData> | undefined;

/**
 * The animation player and the animation at the `recordingAnimationUrl` setting, fetched
 * together once, when an answer sheet opens; a failed fetch is tried again next time.
 */
export function loadRecordingAnimation(): Promise<RecordingAnimationData> {
  if (!loading) {
    const started = (async () => {
      const url = appSettings().recordingAnimationUrl;
      const [{ default: lottie }, response] = await Promise.all([
        import("lottie-web/build/player/lottie_light"),
        fetch(url),
      ]);
      return { lottie, animationData: (await response.json()) as unknown };
    })();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
  }
  return loading;
}
