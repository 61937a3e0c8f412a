import { browserLinkOpener, type LinkOpener } from "../platform/link-opener";
import { setLinkOpener } from "../quenlo/util";

/** Takes the place of the browser's opener: keeps each address, or fails as told. */
export function recordingLinkOpener() {
  const opened: string[] = [];
  let failing = false;
  const opener: LinkOpener = {
    async open(url) {
      if (failing) throw new Error("no app takes the address");
      opened.push(url.href);
      return true;
    },
  };
  setLinkOpener(opener);
  return {
    opened,
    failWith: () => {
      failing = true;
    },
    restore: () => setLinkOpener(browserLinkOpener),
  };
}
