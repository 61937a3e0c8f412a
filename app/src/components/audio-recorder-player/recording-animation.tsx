/*
 * Loads the shared animation on mount and plays it in its box until unmount; a failed load is only
 * logged.
 */
import { useEffect, useRef } from "preact/hooks";
import { loadRecordingAnimation } from "./recording-animation-data";

/**
 * The looping animation at the `recordingAnimationUrl` setting, 50 by 40, scaled to cover;
 * without the animation the box stays empty.
 */
export function RecordingAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let destroy = () => {};
    void (async () => {
      try {
        const { lottie, animationData } = await loadRecordingAnimation();
        // The component may have unmounted during the load; an animation started now would never
        // be destroyed, as the cleanup has already run.
        if (!live || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop: true,
          autoplay: !matchMedia("(prefers-reduced-motion: reduce)").matches,
          animationData,
          rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
        });
        // Until this point `destroy` does nothing, so unmounting early is harmless.
        destroy = () => animation.destroy();
      } catch (error) {
        console.log(`Recording animation unavailable: ${error}`);
      }
    })();
    return () => {
      live = false;
      destroy();
    };
  }, []);
  return <div ref={box} class="q-recording-animation" aria-hidden="true" />;
}
