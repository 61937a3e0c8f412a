/*
 * Gives the home page a page model without additions of its own.
 */
import { QuenloPageModel } from "../../components/page-layout/page-model";

export class HomeModel extends QuenloPageModel {}
