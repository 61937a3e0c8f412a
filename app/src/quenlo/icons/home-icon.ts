import { materialSymbol } from "./material-symbol";

/** outlined/home.svg */
export const HomeIcon = materialSymbol(
  "M220-180h150v-250h220v250h150v-390L480-765 220-570v390Zm-60 60v-480l320-240 320 240v480H530v-250H430v250H160Zm320-353Z",
);
