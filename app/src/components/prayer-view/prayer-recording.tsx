/** The player of one received prayer's recording. */
export function PrayerRecording(props: { url: string }) {
  return (
    // biome-ignore lint/a11y/useMediaCaption: a spoken prayer recorded on a phone has no captions
    <audio
      class="q-prayer-recording"
      controls
      preload="none"
      src={props.url}
      aria-label="Audio Prayer"
    />
  );
}
