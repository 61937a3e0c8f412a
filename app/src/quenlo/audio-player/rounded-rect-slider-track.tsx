import { type Color, cssColor } from "../theme";

export interface SliderTrackProps {
  /** Where the thumb's centre is, from 0 (start) to 1 (end). */
  fraction: number;
  trackHeight: number;
  playedColor: Color;
  unplayedColor: Color;
}

/**
 * `QuenloRoundedRectSliderTrackShape`: the unplayed part from 2 before the thumb to the end,
 * then the played part over it up to the thumb, both with corners of radius 2. Left to right
 * whatever the text direction.
 */
export function QuenloRoundedRectSliderTrackShape(props: SliderTrackProps) {
  if (!(props.trackHeight > 0)) return null;
  const thumb = `${Math.min(Math.max(props.fraction, 0), 1) * 100}%`;
  const part = { height: `${props.trackHeight}px`, borderRadius: "2px" };
  return (
    <div class="q-slider-track" dir="ltr" aria-hidden="true">
      <div
        class="q-slider-track__part"
        style={{
          ...part,
          left: `calc(${thumb} - 2px)`,
          right: 0,
          backgroundColor: cssColor(props.unplayedColor),
        }}
      />
      <div
        class="q-slider-track__part"
        style={{ ...part, left: 0, width: thumb, backgroundColor: cssColor(props.playedColor) }}
      />
    </div>
  );
}
