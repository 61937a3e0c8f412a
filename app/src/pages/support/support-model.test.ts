/*
 * Runs SupportModel.submit against a recording link opener, covering both the address handed on
 * and a launch that fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { recordingLinkOpener } from "../../testing/recording-link-opener";
import { supportMailAddress } from "./support-mail";
import { SupportModel } from "./support-model";

let links: ReturnType<typeof recordingLinkOpener>;
// Each test must assign `links` first; restoring it here keeps one test's opener out of the next.
afterEach(() => links.restore());

/**
 * The & in the message checks that the text reaches the address encoded.
 */
function filledIn() {
  const model = new SupportModel();
  model.nameController.setText("Ada");
  model.emailController.setText("ada@lumora.test");
  model.messageController.setText("The app & I");
  return model;
}

describe("SupportModel", () => {
  it("hands the composed mail to the mail app and keeps the texts", async () => {
    links = recordingLinkOpener();
    const model = filledIn();
    await model.submit("help@lumora.test");
    const fields = { name: "Ada", email: "ada@lumora.test", message: "The app & I" };
    expect(links.opened).toEqual([supportMailAddress("help@lumora.test", fields)]);
    expect(model.messageController.text).toBe("The app & I");
  });

  it("ends quietly when no mail app takes the address", async () => {
    links = recordingLinkOpener();
    links.failWith();
    // submit catches the launch's rejection, so its own promise still resolves.
    await expect(filledIn().submit("help@lumora.test")).resolves.toBeUndefined();
  });
});
