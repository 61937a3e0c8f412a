import { documentsDirectory } from "./documents-directory";

/** What a player plays: a network address or a file of the documents directory. */
export interface AudioSource {
  readonly url: string;
  readonly kind: "network" | "file";
  readonly metadata: { readonly title: string };
}

/** The playing state as the player reports it. */
export interface PlaybackInfo {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  /** Played through to the end. */
  readonly ended: boolean;
}

/**
 * One audio element with a one-item playlist. Files are played from a blob address made from
 * their bytes, released when the item is replaced or the player disposed. Every change of
 * `info` is reported to `onChange`, until the player is disposed.
 */
export class PlatformAudioPlayer {
  info: PlaybackInfo = { positionMs: 0, durationMs: 0, playing: false, ended: false };
  private readonly element = new Audio();
  private item: AudioSource | undefined;
  private blobUrl: string | undefined;
  private disposed = false;
  /** The duration the file itself records, for an element that reports none. */
  private fileDurationMs: number | undefined;
  private readonly report = () => this.update();
  /** The frame that reads the position next, while playing. */
  private frame: number | undefined;

  constructor(private readonly onChange: () => void) {
    this.element.preload = "metadata";
    for (const type of reportedEvents) this.element.addEventListener(type, this.report);
  }

  get hasPlaylist(): boolean {
    return this.item !== undefined;
  }

  /** Puts `source` in the playlist in place of what was there, without starting playback. */
  async open(source: AudioSource): Promise<void> {
    this.item = source;
    let url: string;
    try {
      url = source.kind === "file" ? await this.fileUrl(source.url) : source.url;
    } catch (error) {
      // A recording that is gone leaves the player empty.
      console.log(`Could not open ${source.url}: ${error}`);
      return;
    }
    if (this.item !== source || this.disposed) {
      // Replaced or disposed while the file was read: its address is not kept.
      if (source.kind === "file") URL.revokeObjectURL(url);
      return;
    }
    this.releaseBlob();
    this.fileDurationMs = undefined;
    if (source.kind === "file") this.blobUrl = url;
    this.element.src = url;
    this.element.load();
    this.update();
  }

  togglePlay(): void {
    if (this.element.paused) this.play();
    else this.pause();
  }

  play(): void {
    this.element.play().catch((error: unknown) => console.log(`Playback failed: ${error}`));
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    this.element.currentTime = positionMs / 1000;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    for (const type of reportedEvents) this.element.removeEventListener(type, this.report);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.releaseBlob();
  }

  private async fileUrl(path: string): Promise<string> {
    const bytes = await documentsDirectory().readFile(path);
    return URL.createObjectURL(new Blob([bytes], { type: "audio/mp4" }));
  }

  private releaseBlob(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = undefined;
  }

  private update(): void {
    const duration = this.element.duration;
    const reported = Number.isFinite(duration) ? Math.floor(duration * 1000) : 0;
    if (reported === 0 && this.element.readyState >= HAVE_METADATA) {
      this.readFileDuration();
    }
    this.info = {
      positionMs: Math.floor(this.element.currentTime * 1000),
      // A stream of unknown length counts as 0 until its end is known.
      durationMs: reported || (this.fileDurationMs ?? 0),
      playing: !this.element.paused && !this.element.ended,
      ended: this.element.ended,
    };
    if (this.disposed) return;
    if (this.info.playing) this.followPosition();
    this.onChange();
  }

  /**
   * Reads the position at every frame while playing: `timeupdate` comes about four times a
   * second, so the position would start moving up to a quarter second after the sound does.
   */
  private followPosition(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (this.disposed || !this.info.playing) return;
      if (Math.floor(this.element.currentTime * 1000) !== this.info.positionMs) this.update();
      else this.followPosition();
    });
  }

  /** Asks the file's own metadata for its length, once per item. */
  private readFileDuration(): void {
    if (this.fileDurationMs !== undefined) return;
    this.fileDurationMs = 0;
    const address = this.element.currentSrc;
    void import("./audio-file-duration")
      .then(({ audioFileDurationMs }) => audioFileDurationMs(address))
      .then((durationMs) => {
        if (this.disposed || this.element.currentSrc !== address) return;
        this.fileDurationMs = durationMs;
        this.update();
      })
      .catch((error: unknown) => console.log(`No duration in ${address}: ${error}`));
  }
}

/** `HTMLMediaElement.HAVE_METADATA`: the element knows what it could of the length. */
const HAVE_METADATA = 1;

const reportedEvents = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "playing",
  "pause",
  "ended",
  "seeked",
  "emptied",
] as const;

const players = new Map<string, PlatformAudioPlayer>();

/** The player registered under `id`, made on first use with `onChange` as its listener. */
export function playerWithId(id: string, onChange: () => void): PlatformAudioPlayer {
  let player = players.get(id);
  if (!player) {
    player = new PlatformAudioPlayer(onChange);
    players.set(id, player);
  }
  return player;
}

/** Disposes the player under `id` and forgets it. */
export function disposePlayer(id: string): void {
  players.get(id)?.dispose();
  players.delete(id);
}

const ID_CHARACTERS = "abcdefghijklmnopqrstuvwxyz1234567890";

/** 8 characters drawn uniformly from a-z and 1-9, 0; never the id of a live player. */
export function newPlayerId(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
) {
  for (;;) {
    let id = "";
    const bytes = new Uint8Array(16);
    while (id.length < 8) {
      random(bytes);
      for (const byte of bytes) {
        // 252 is the largest multiple of 36 below 256: the bytes above it would favour some.
        if (byte < 252 && id.length < 8) id += ID_CHARACTERS[byte % 36];
      }
    }
    if (!players.has(id)) return id;
  }
}
