/*
 * Replaces window.open with a spy that returns null, so nothing navigates and each test judges the
 * opener by the arguments it passes on and by how its promise settles.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLinkOpener } from "./link-opener";

describe("browserLinkOpener", () => {
  afterEach(() => vi.restoreAllMocks());

  it("opens a web link in a new browsing context without a way back to the app", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // True is expected although the spy returns null: a null window is also what "noopener" gives,
    // so it cannot count as a failure.
    await expect(browserLinkOpener.open(new URL("https://example.org/give"))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.org/give", "_blank", "noopener");
  });

  it("hands a mail address to the mail app", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await browserLinkOpener.open(new URL("mailto:help@example.org?subject=Hi"));
    expect(open).toHaveBeenCalledWith("mailto:help@example.org?subject=Hi", "_self");
  });

  it("opens nothing that could run in the page", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(browserLinkOpener.open(new URL("javascript:alert(1)"))).rejects.toThrow(
      "addresses of the scheme javascript: are not opened",
    );
    // The rejection alone would not show that the check comes before the call to window.open.
    expect(open).not.toHaveBeenCalled();
  });
});
