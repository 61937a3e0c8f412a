import { textForm } from "./text-form";

/** What an upload file is made of; only `bytes` is required. */
export interface QuenloUploadedFileInit {
  name?: string | undefined;
  bytes: Uint8Array<ArrayBuffer>;
  height?: number | undefined;
  width?: number | undefined;
  blurHash?: string | undefined;
}

/** An in-memory file to send as one part of a multipart request; immutable. */
export class QuenloUploadedFile {
  /** The file name sent with the bytes; its extension decides the part's content type. */
  readonly name: string | undefined;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor({ name, bytes, height, width, blurHash }: QuenloUploadedFileInit) {
    this.name = name;
    this.bytes = bytes;
    this.height = height;
    this.width = width;
    this.blurHash = blurHash;
    Object.freeze(this);
  }

  /** Equal when every field is equal, the bytes being the very same buffer (not equal content). */
  equals(other: unknown): boolean {
    return (
      other instanceof QuenloUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  /** Consistent with `equals`: the bytes count by identity. */
  hashCode(): number {
    return [
      textHash(textForm(this.name)),
      identityHash(this.bytes),
      textHash(textForm(this.height)),
      textHash(textForm(this.width)),
      textHash(textForm(this.blurHash)),
    ].reduce((hash, part) => (Math.imul(hash, 31) + part) | 0, 17);
  }

  toString(): string {
    return (
      `QuenloUploadedFile(name: ${textForm(this.name)}, bytes: ${this.bytes.length}, ` +
      `height: ${textForm(this.height)}, width: ${textForm(this.width)}, ` +
      `blurHash: ${textForm(this.blurHash)},)`
    );
  }
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

// Buffers have no identity hash of their own: number them as they are first hashed.
const bufferNumbers = new WeakMap<Uint8Array, number>();
let buffersNumbered = 0;

function identityHash(bytes: Uint8Array): number {
  let number = bufferNumbers.get(bytes);
  if (number === undefined) {
    number = ++buffersNumbered;
    bufferNumbers.set(bytes, number);
  }
  return number;
}
