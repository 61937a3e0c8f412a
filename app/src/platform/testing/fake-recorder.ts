/*
 * Records by writing files to the shared documents directory: an empty one at the start, the
 * preset bytes at the stop. The remembered path marks a recording in progress.
 */
import type { AudioRecorder } from "../audio-recorder/audio-recorder";
import { documentsDirectory } from "../documents-directory";

/** Stands in for the microphone, which tests outside a browser cannot open. */
export class FakeRecorder implements AudioRecorder {
  permission = true;
  /** The bytes a stop writes. */
  recording = new Uint8Array([1, 2, 3]);
  private path: string | undefined;

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(_config: unknown, path: string): Promise<void> {
    await documentsDirectory().writeFile(path, new Uint8Array(0));
    // Set only after the write, so a failed start leaves no recording running.
    this.path = path;
  }

  async stop(): Promise<string | undefined> {
    const path = this.path;
    // Cleared before the write, so a second stop returns undefined and writes nothing.
    this.path = undefined;
    if (path) await documentsDirectory().writeFile(path, this.recording);
    return path;
  }

  inputLevel(): number {
    return this.path ? 0.5 : 0;
  }

  async dispose(): Promise<void> {
    this.path = undefined;
  }
}
