import { browserLinkOpener, type LinkOpener, openableSchemes } from "../platform/link-opener";
import type { TextController } from "./text-controller";

/** A map as decoded data holds one: a plain object, never an instance of a class. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The text of an optional field; "" without one. */
export function controllerText(controller?: TextController | null): string {
  return controller?.text ?? "";
}

let linkOpener: LinkOpener = browserLinkOpener;

/** Replaces the opener that `launchURL` asks; tests put a fake in and the browser's back. */
export function setLinkOpener(opener: LinkOpener): void {
  linkOpener = opener;
}

/**
 * Opens `url` with the link opener, whose answer is not examined. Fails with
 * "Could not launch <url>: <reason>" when the text is no address, its scheme is not
 * http, https or mailto, or the opener fails.
 */
export async function launchURL(url: string): Promise<void> {
  try {
    await linkOpener.open(openableAddress(url));
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${error instanceof Error ? error.message : error}`);
  }
}

function openableAddress(text: string): URL {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error("not a valid address");
  }
  if (!openableSchemes.has(address.protocol)) {
    throw new Error(`addresses of the scheme ${address.protocol} are not opened`);
  }
  return address;
}
