import { useEffect, useRef } from "preact/hooks";

/** A bar that follows how loud the microphone hears the partner, redrawn every frame. */
export function InputLevelMeter({ level }: { level: () => number }) {
  const meter = useRef<HTMLMeterElement>(null);
  useEffect(() => {
    let frame = requestAnimationFrame(function draw() {
      if (meter.current) meter.current.value = level();
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [level]);
  return (
    <meter
      ref={meter}
      class="q-input-level"
      aria-label="Microphone level"
      min={0}
      max={1}
      value={0}
    />
  );
}
