/*
 * Renders a player card from state that lives outside Preact, in a platform player created on the
 * first render. The player's callback forces a redraw, and each render reads `player.info` afresh,
 * so no copy of the position or playing state is kept here. User actions go straight to the
 * player, while effects open the source, pause for page and visibility changes, and dispose of the
 * player on unmount.
 */
import { useContext, useEffect, useReducer, useRef } from "preact/hooks";
import {
  type AudioSource,
  disposePlayer,
  newPlayerId,
  type PlatformAudioPlayer,
  type PlaybackInfo,
  playerWithId,
} from "../../platform/audio-playback";
import { QuenloIconButton } from "../icon-button/quenlo-icon-button";
import { PauseCircleIcon } from "../icons/pause-circle-icon";
import { PlayCircleIcon } from "../icons/play-circle-icon";
import { PageRouteContext, routeObserver } from "../nav/route-observer";
import { type Color, cssColor, elevationShadow, type TextStyle, textStyleCss } from "../theme";
import { playbackStateText } from "./duration-text";
import { PositionSeek } from "./position-seek";
import "./quenlo-audio-player.css";

export interface QuenloAudioPlayerProps {
  audio: AudioSource;
  titleStyle: TextStyle;
  timeStyle: TextStyle;
  fillColor: Color;
  buttonColor: Color;
  trackColor: Color;
  elevation: number;
  /** Hears every change of the playing state. */
  onPlayback?: (info: PlaybackInfo) => void;
}

/**
 * A card that plays one source: title, position and duration, play-pause and a seek bar.
 * Pauses when a page is pushed over its page and while the app is in the background.
 */
export function QuenloAudioPlayer(props: QuenloAudioPlayerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onPlayback = useRef(props.onPlayback);
  // The player's callback is created once, so it reads the handler through this ref; capturing the
  // prop directly would keep calling the one from the first render.
  onPlayback.current = props.onPlayback;
  const playerRef = useRef<{ id: string; player: PlatformAudioPlayer }>(undefined);
  // Runs on the first render only, so later renders keep the same id and player and the effects
  // that depend on them do not restart.
  playerRef.current ??= (() => {
    const id = newPlayerId();
    // The callback uses `player`, which has no value until `playerWithId` returns, so it must not
    // be called before then.
    const player = playerWithId(id, () => {
      redraw(undefined);
      onPlayback.current?.(player.info);
    });
    return { id, player };
  })();
  const { id, player } = playerRef.current;
  const opened = useRef<AudioSource | undefined>(undefined);

  // A new source replaces the old one only while nothing plays.
  useEffect(() => {
    // `opened` holds the source last handed to `open`. Comparing url and kind rather than the
    // object means a parent that builds an equal source on every render does not reload it.
    const previous = opened.current;
    const changed =
      !previous || previous.url !== props.audio.url || previous.kind !== props.audio.kind;
    if (!changed || (previous && player.info.playing)) return;
    opened.current = props.audio;
    void player.open(props.audio);
  }, [props.audio.url, props.audio.kind, player]);

  // Only a cleanup: `id` never changes, so this runs once, when the card unmounts.
  useEffect(() => () => disposePlayer(id), [id]);

  const pageKey = useContext(PageRouteContext);
  // Outside a page there is no key and nothing to observe. Otherwise what `subscribe` returns
  // becomes the effect's cleanup.
  useEffect(
    () =>
      pageKey === undefined ? undefined : routeObserver.subscribe(pageKey, () => player.pause()),
    [pageKey, player],
  );

  useEffect(() => {
    // Remembers that hiding the app is what paused the player. Playing, then hidden, then visible
    // resumes playback; a player already paused when the app was hidden leaves this false and
    // stays paused on return.
    let pausedForBackground = false;
    const onVisibility = () => {
      if (document.visibilityState === "hidden" && player.info.playing) {
        pausedForBackground = true;
        player.pause();
      } else if (document.visibilityState === "visible" && pausedForBackground) {
        pausedForBackground = false;
        player.play();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [player]);

  const { positionMs, durationMs, playing } = player.info;
  const Icon = playing ? PauseCircleIcon : PlayCircleIcon;
  return (
    <section
      class="q-audio-player"
      aria-label={props.audio.metadata.title}
      style={{
        backgroundColor: cssColor(props.fillColor),
        boxShadow: elevationShadow(props.elevation),
      }}
    >
      <div class="q-audio-player__row">
        <div class="q-audio-player__texts">
          <span style={textStyleCss(props.titleStyle)}>{props.audio.metadata.title}</span>
          <span style={textStyleCss(props.timeStyle)}>
            {playbackStateText(positionMs, durationMs)}
          </span>
        </div>
        <QuenloIconButton
          label={playing ? "Pause" : "Play"}
          icon={<Icon />}
          iconColor={props.buttonColor}
          iconSize={34}
          buttonSize={44}
          borderRadius={22}
          onPressed={() => player.togglePlay()}
        />
      </div>
      <PositionSeek
        currentPositionMs={positionMs}
        durationMs={durationMs}
        trackColor={props.trackColor}
        seekTo={(ms) => player.seek(ms)}
      />
    </section>
  );
}
