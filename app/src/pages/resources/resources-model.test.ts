/*
 * Checks that each resource link opens at its own fragment under the site's resources path, and
 * that a link that cannot be opened raises no error.
 */
import { afterEach, describe, expect, it } from "vitest";
import { recordingLinkOpener } from "../../testing/recording-link-opener";
import { RESOURCE_LINKS, ResourcesModel, resourceAddress } from "./resources-model";

let links: ReturnType<typeof recordingLinkOpener>;
// Puts the real opener back after each test, so every test has to assign links first.
afterEach(() => links.restore());

describe("ResourcesModel", () => {
  it.each(RESOURCE_LINKS)("opens $title at its fragment of the site", async ({ fragment }) => {
    links = recordingLinkOpener();
    await new ResourcesModel().openResource(resourceAddress("https://site.test", fragment));
    expect(links.opened).toEqual([`https://site.test/resources/${fragment}`]);
  });

  it("ends quietly when the link cannot be opened", async () => {
    links = recordingLinkOpener();
    // Makes the next opening fail; openResource must still resolve, as its caller is given no
    // error to handle.
    links.failWith();
    await expect(new ResourcesModel().openResource("https://site.test/")).resolves.toBeUndefined();
  });
});
