/** Asks for images before they are drawn, so they are there when the page shows. */
export function preloadImages(addresses: readonly string[]): void {
  for (const address of addresses) {
    // A small image the build wrote into the code is there already.
    if (address.startsWith("data:")) continue;
    if (document.head.querySelector(`link[rel="preload"][href="${address}"]`)) continue;
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = address;
    document.head.append(link);
  }
}

/** Fetches the app's two Lato faces, which the browser would ask for only when text is drawn. */
export function preloadFonts(): void {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return;
  for (const weight of [400, 700]) void fonts.load(`${weight} 16px Lato`).catch(() => {});
}
