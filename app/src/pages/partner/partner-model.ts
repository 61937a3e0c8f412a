import { QuenloPageModel } from "../../components/page-layout/page-model";

export class PartnerModel extends QuenloPageModel {
  /** DONATE has no destination yet. */
  async donate(): Promise<void> {
    console.log("Button pressed ...");
  }
}
