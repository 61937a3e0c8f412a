import { materialSymbol } from "./material-symbol";

/** outlined/close.svg */
export const CloseIcon = materialSymbol(
  "m249-207-42-42 231-231-231-231 42-42 231 231 231-231 42 42-231 231 231 231-42 42-231-231-231 231Z",
);
