import { QuenloPageModel } from "../../components/page-layout/page-model";
import { TextController } from "../../quenlo/text-controller";
import { controllerText, launchURL } from "../../quenlo/util";
import { supportMailAddress } from "./support-mail";

export class SupportModel extends QuenloPageModel {
  nameController = new TextController();
  emailController = new TextController();
  messageController = new TextController();

  /** SUBMIT: composes the mail in the mail app; the form keeps its texts. */
  async submit(supportEmailAddress: string): Promise<void> {
    const address = supportMailAddress(supportEmailAddress, {
      name: controllerText(this.nameController),
      email: controllerText(this.emailController),
      message: controllerText(this.messageController),
    });
    // If no app takes the address the user sees nothing: the press simply ends.
    await launchURL(address).catch(() => {});
  }

  override dispose(): void {
    this.nameController.dispose();
    this.emailController.dispose();
    this.messageController.dispose();
    super.dispose();
  }
}
