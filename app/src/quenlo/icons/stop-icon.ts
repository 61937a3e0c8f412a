import { materialSymbol } from "./material-symbol";

/** outlined/stop-fill.svg */
export const StopIcon = materialSymbol("M240-240v-480h480v480H240Z");
