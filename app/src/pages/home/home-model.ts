import { QuenloPageModel } from "../page-model";

export class HomeModel extends QuenloPageModel {}
