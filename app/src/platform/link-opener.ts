/** Opens an address outside the app: web links in the browser, mail addresses in the mail app. */
export interface LinkOpener {
  /** Whether the address was handed on; fails for an address it must not open. */
  open(url: URL): Promise<boolean>;
}

/** The schemes the app opens; anything else, `javascript:` above all, could run in the page. */
export const openableSchemes: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

export const browserLinkOpener: LinkOpener = {
  async open(url) {
    if (!openableSchemes.has(url.protocol)) {
      throw new Error(`addresses of the scheme ${url.protocol} are not opened`);
    }
    if (url.protocol === "mailto:") {
      // Navigating this window to a mail address hands it to the mail app; the page stays.
      window.open(url.href, "_self");
    } else {
      // With "noopener" the browser gives no window back, so there is nothing more to learn.
      window.open(url.href, "_blank", "noopener");
    }
    return true;
  },
};
