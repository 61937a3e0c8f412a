// Still images share the MP4 box layout; their brands say so.
const imageBrands = new Set([
  "heic",
  "heix",
  "hevc",
  "heim",
  "heis",
  "mif1",
  "msf1",
  "avif",
  "avis",
]);

/** Whether the bytes begin the way an audio file of a common format does. */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  const text = (start: number, length: number) =>
    Buffer.from(bytes.subarray(start, start + length)).toString("latin1");
  const ascii = (start: number, expected: string) => text(start, expected.length) === expected;
  if (ascii(4, "ftyp")) return !imageBrands.has(text(8, 4)); // MP4 / M4A
  if (ascii(0, "RIFF") && ascii(8, "WAVE")) return true;
  if (ascii(0, "OggS") || ascii(0, "ID3")) return true;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return true; // WebM
  }
  // An MPEG audio or ADTS frame header starts with eleven set bits.
  return bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}
