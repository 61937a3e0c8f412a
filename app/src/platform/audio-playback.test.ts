import { afterEach, describe, expect, it, vi } from "vitest";
import { type AudioSource, PlatformAudioPlayer } from "./audio-playback";
import { setDocumentsDirectory } from "./documents-directory";
import { MemoryDocuments } from "./testing/memory-documents";

const PATH = "/documents/audio_1.m4a";
const file = (url: string): AudioSource => ({
  url,
  kind: "file",
  metadata: { title: "" },
});

function setUp() {
  const documents = new MemoryDocuments();
  documents.files.set(PATH, new Uint8Array([1, 2, 3]));
  documents.files.set("/documents/audio_2.m4a", new Uint8Array([4]));
  setDocumentsDirectory(documents);
  let made = 0;
  const revoked: string[] = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => revoked.push(url));
  const onChange = vi.fn();
  return { player: new PlatformAudioPlayer(onChange), onChange, revoked, made: () => made };
}

afterEach(() => vi.restoreAllMocks());

describe("PlatformAudioPlayer", () => {
  it("reports changes until disposed, and releases the file's address then", async () => {
    const { player, onChange, revoked } = setUp();
    await player.open(file(PATH));
    expect(onChange).toHaveBeenCalled();
    player.dispose();
    expect(revoked).toEqual(["blob:1"]);
    onChange.mockClear();
    player.seek(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    { name: "disposed", meanwhile: (player: PlatformAudioPlayer) => player.dispose() },
    {
      name: "given another file",
      meanwhile: (player: PlatformAudioPlayer) => void player.open(file("/documents/audio_2.m4a")),
    },
  ])("keeps no address of a file read while the player was $name", async ({ meanwhile }) => {
    const { player, revoked, made } = setUp();
    const opening = player.open(file(PATH));
    meanwhile(player);
    await opening;
    expect(revoked).toContain("blob:1");
    player.dispose();
    // Every address made is released once the player is gone.
    expect(new Set(revoked).size).toBe(made());
  });
});
