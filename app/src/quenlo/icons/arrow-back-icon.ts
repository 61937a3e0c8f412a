import { materialSymbol } from "./material-symbol";

/** outlined/arrow_back.svg */
export const ArrowBackIcon = materialSymbol(
  "m274-450 248 248-42 42-320-320 320-320 42 42-248 248h526v60H274Z",
);
