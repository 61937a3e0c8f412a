import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformAudioPlayer } from "./audio-playback";
import { setDocumentsDirectory } from "./documents-directory";
import { MemoryDocuments } from "./testing/memory-documents";

let made: string[];
let revoked: string[];
let reading: { resume: () => void } | undefined;

beforeEach(() => {
  made = [];
  revoked = [];
  const documents = new MemoryDocuments();
  documents.files.set("/documents/a.m4a", new Uint8Array([1]));
  documents.files.set("/documents/b.m4a", new Uint8Array([2]));
  const read = documents.readFile.bind(documents);
  // Each read waits until the test lets it finish.
  documents.readFile = (path) =>
    new Promise((resolve) => {
      reading = { resume: () => resolve(read(path)) };
    });
  setDocumentsDirectory(documents);
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:test/${made.length}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const file = (name: string) =>
  ({ url: `/documents/${name}`, kind: "file", metadata: { id: name, title: name } }) as const;

describe("PlatformAudioPlayer", () => {
  it("releases the blob address of a file read while the player was disposed", async () => {
    const player = new PlatformAudioPlayer();
    const opening = player.open(file("a.m4a"));
    player.dispose();
    reading?.resume();
    await opening;
    expect(made).toHaveLength(1);
    expect(revoked).toEqual(made);
  });

  it("releases the address of a file replaced while it was read, and the last one at dispose", async () => {
    const player = new PlatformAudioPlayer();
    const first = player.open(file("a.m4a"));
    const firstRead = reading;
    const second = player.open(file("b.m4a"));
    reading?.resume();
    await second;
    firstRead?.resume();
    await first;
    expect(revoked).toEqual(["blob:test/1"]);
    player.dispose();
    expect(revoked.sort()).toEqual([...made].sort());
  });
});
