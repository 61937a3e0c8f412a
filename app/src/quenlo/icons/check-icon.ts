import { materialSymbol } from "./material-symbol";

/** outlined/check.svg */
export const CheckIcon = materialSymbol("M378-246 154-470l43-43 181 181 384-384 43 43-427 427Z");
