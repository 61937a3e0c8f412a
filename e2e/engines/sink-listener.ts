import type { ChildProcess } from "node:child_process";
import { spawnOwned } from "../owned-child";

/** Louder than the sink's silence and any dither: about -40 dB of full scale. */
const SOUND_LEVEL = 300;
const RATE = 44_100;

/**
 * Listens to what a sound server's sink plays, through its monitor, and notes when sound first
 * comes out: the moment a listener beside the phone would hear it.
 */
export class SinkListener {
  private firstSound: number | undefined;
  private failure = "";

  private constructor(private readonly recorder: ChildProcess) {}

  /** Starts listening to the sink `sink` of the server at `address`; settles once sound flows. */
  static async start(address: string, sink: string): Promise<SinkListener> {
    const recorder = spawnOwned(
      "parec",
      [
        `--server=${address}`,
        `--device=${sink}.monitor`,
        "--format=s16le",
        `--rate=${RATE}`,
        "--channels=1",
        "--raw",
        // Small reads, so a sample's moment is known to within a few milliseconds.
        "--latency-msec=5",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    const listener = new SinkListener(recorder);
    recorder.stderr?.on("data", (chunk) => {
      listener.failure += chunk;
    });
    await new Promise<void>((resolve, reject) => {
      recorder.once("exit", (code) =>
        reject(new Error(`parec stopped (${code}): ${listener.failure}`)),
      );
      // The null sink plays silence while nothing else plays: the first read says it runs.
      recorder.stdout?.once("data", () => resolve());
    });
    recorder.stdout?.on("data", (chunk: Buffer) => listener.hear(chunk, Date.now()));
    return listener;
  }

  /** When sound first came out, by the system clock (`Date.now()`), if it did. */
  get firstSoundAt(): number | undefined {
    return this.firstSound;
  }

  private hear(chunk: Buffer, arrivedAt: number): void {
    if (this.firstSound !== undefined) return;
    const samples = Math.floor(chunk.length / 2);
    for (let index = 0; index < samples; index++) {
      if (Math.abs(chunk.readInt16LE(index * 2)) > SOUND_LEVEL) {
        // The chunk arrived as its last sample was played.
        this.firstSound = arrivedAt - ((samples - index) / RATE) * 1000;
        return;
      }
    }
  }

  async stop(): Promise<void> {
    if (this.recorder.exitCode !== null) return;
    const exited = new Promise((resolve) => this.recorder.once("exit", resolve));
    this.recorder.kill("SIGTERM");
    await exited;
  }
}
