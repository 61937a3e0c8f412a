import { QuenloModel } from "../../quenlo/model";

/** The bottom navigation bar keeps no state of its own. */
export class NavBar1Model extends QuenloModel {}
