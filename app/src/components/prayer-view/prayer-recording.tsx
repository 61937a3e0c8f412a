/*
 * Plays one recording through the shared audio player and feeds its playback reports to a
 * listening tracker, which decides when the caller's callback runs.
 */
import { useMemo, useRef } from "preact/hooks";
import type { AudioSource } from "../../platform/audio-playback";
import { QuenloAudioPlayer } from "../../quenlo/audio-player/quenlo-audio-player";
import { QuenloTheme } from "../../quenlo/theme";
import { listeningTracker } from "./listening";

const theme = QuenloTheme.of();

/** The player of one received prayer's recording, played over the network. */
export function PrayerRecording(props: { url: string; onHeard?: () => void }) {
  const audio = useMemo<AudioSource>(
    () => ({
      url: props.url,
      kind: "network",
      metadata: { title: "Audio Prayer" },
    }),
    [props.url],
  );
  const onHeard = useRef(props.onHeard);
  onHeard.current = props.onHeard;
  // Made once per mount, so the milliseconds counted so far survive redraws. It calls through the
  // ref because it would otherwise keep hold of the first render's callback.
  const track = useMemo(() => listeningTracker(() => onHeard.current?.()), []);
  return (
    <QuenloAudioPlayer
      audio={audio}
      titleStyle={theme.titleLarge}
      timeStyle={theme.labelMedium}
      fillColor={0xffffffff}
      buttonColor={theme.primary}
      trackColor={0xff00051b}
      elevation={1}
      onPlayback={track}
    />
  );
}
