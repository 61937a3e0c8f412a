import { QuenloAppState } from "../../app-state";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { push } from "../../quenlo/nav/navigation";

export class AboutModel extends QuenloPageModel {
  /** GET STARTED: the request form, through login when nobody is signed in. */
  async getStarted(state = QuenloAppState.instance): Promise<void> {
    if (state.accessToken !== "") {
      push("prayerForm");
      return;
    }
    state.afterLoginPage = "prayerForm";
    push("login");
  }
}
