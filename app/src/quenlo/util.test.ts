/*
 * Checks the plain-map test, the reading of an optional controller's text, and the launching of
 * addresses. The launch tests swap the module-wide opener for a fake that records what it is
 * given, so no real link is opened. Each one installs its opener first, and `afterEach` puts the
 * browser's back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserLinkOpener, type LinkOpener } from "../platform/link-opener";
import { TextController } from "./text-controller";
import { controllerText, isPlainMap, launchURL, setLinkOpener } from "./util";

describe("isPlainMap", () => {
  it.each([
    ["an object literal", { a: 1 }, true],
    ["an object without a prototype", Object.create(null), true],
    ["an array", [1], false],
    ["null", null, false],
    ["a date", new Date(0), false],
    ["an instance of a class", new TextController(), false],
    ["a string", "a", false],
  ])("%s: %s", (_name, value, expected) => {
    expect(isPlainMap(value)).toBe(expected);
  });
});

describe("controllerText", () => {
  it.each([
    ["no controller", undefined, ""],
    ["a controller", new TextController("  typed as is "), "  typed as is "],
  ])("gives the text of %s", (_, controller, expected) => {
    expect(controllerText(controller)).toBe(expected);
  });
});

describe("launchURL", () => {
  const opened: string[] = [];
  const fakeOpener: LinkOpener = {
    async open(url) {
      opened.push(url.href);
      // Answers false so that a launch which still resolves proves the answer is ignored.
      return false;
    },
  };

  afterEach(() => {
    // Emptied in place, because `fakeOpener` keeps pushing to this same array.
    opened.length = 0;
    setLinkOpener(browserLinkOpener);
  });

  it.each([
    "https://example.org/resources/bible-plans",
    "http://example.org/",
    "mailto:help@example.org?subject=Support%20Request&body=Name%3A%20",
  ])("hands %s to the opener and ignores its answer", async (address) => {
    setLinkOpener(fakeOpener);
    await launchURL(address);
    expect(opened).toEqual([address]);
  });

  it.each([
    ["javascript:alert(1)", "addresses of the scheme javascript: are not opened"],
    ["data:text/html,<script>alert(1)</script>", "addresses of the scheme data: are not opened"],
    ["not an address", "not a valid address"],
    ["", "not a valid address"],
  ])("refuses %j without asking the opener", async (address, reason) => {
    setLinkOpener(fakeOpener);
    // The first two rows parse as URLs and fail on their scheme; "not an address" already fails in
    // the `URL` constructor. Both reasons get the same prefix from `launchURL`.
    await expect(launchURL(address)).rejects.toThrow(`Could not launch ${address}: ${reason}`);
    expect(opened).toEqual([]);
  });

  it("turns a failing opener into its own error", async () => {
    setLinkOpener({
      open: () => Promise.reject(new Error("no app for this address")),
    });
    await expect(launchURL("https://example.org/")).rejects.toThrow(
      "Could not launch https://example.org/: no app for this address",
    );
  });
});
