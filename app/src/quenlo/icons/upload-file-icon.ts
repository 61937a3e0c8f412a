import { materialSymbol } from "./material-symbol";

/** outlined/upload_file-fill.svg */
export const UploadFileIcon = materialSymbol(
  "M452-202h60v-201l82 82 42-42-156-152-154 154 42 42 84-84v201ZM220-80q-24 0-42-18t-18-42v-680q0-24 18-42t42-18h361l219 219v521q0 24-18 42t-42 18H220Zm331-554h189L551-820v186Z",
);
