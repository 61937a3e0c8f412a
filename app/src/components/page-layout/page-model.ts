import { createModel, QuenloModel } from "../../quenlo/model";
import { NavBar1Model } from "../nav-bar1/nav-bar1-model";

/** Base of the page models: every page but the test page carries the navigation bar. */
export abstract class QuenloPageModel extends QuenloModel {
  navBar1Model = new NavBar1Model();

  override initState(): void {
    this.navBar1Model = createModel([], NavBar1Model, () => new NavBar1Model());
  }

  override dispose(): void {
    this.navBar1Model.dispose();
  }
}
