/*
 * Sets up the app's audio player for one local recording, with colours and text styles that suit
 * the box.
 */
import { useMemo } from "preact/hooks";
import type { AudioSource } from "../../platform/audio-playback";
import { QuenloAudioPlayer } from "../../quenlo/audio-player/quenlo-audio-player";
import { override, QuenloTheme } from "../../quenlo/theme";

/** The player of a recording the partner made on this device, before it is sent. */
export function RecordedAudioPlayer(props: { path: string }) {
  const theme = QuenloTheme.of();
  // Stays the same object until the path changes, so a redraw does not hand the player a new
  // source for the same recording.
  const source = useMemo<AudioSource>(
    () => ({ url: props.path, kind: "file", metadata: { title: "Recorded Audio" } }),
    [props.path],
  );
  return (
    <QuenloAudioPlayer
      audio={source}
      titleStyle={override(theme.bodyLarge)}
      timeStyle={override(theme.labelSmall)}
      fillColor={0xffffffff}
      buttonColor={theme.primary}
      trackColor={0xff00051b}
      elevation={4}
    />
  );
}
