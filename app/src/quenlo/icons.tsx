/*
 * Turns SVG path strings into small icon components that share one square frame and one fill. The
 * exported icons are built once, when the module loads, by passing their path to a common factory;
 * what that returns runs at each render and depends on nothing but its props and the path it was
 * built with. There is no state or hook, so an icon can be swapped for another or redrawn freely.
 * Color numbers go through the theme's cssColor, while an icon without a color takes the CSS color
 * around it, which is how a button can tint an icon it was handed.
 */
import type { JSX } from "preact";
import { type Color, cssColor } from "./theme";

// Path data of Material Symbols (weight 400, Apache License 2.0), from the files of
// @material-symbols/svg-400 named beside each icon; copied so that no SVG text ships or parses.

export interface IconProps {
  /** Width and height in logical pixels; 24 when absent. */
  size?: number;
  /** Absent: the surrounding text color. */
  color?: Color;
}

/**
 * Both props are optional, so an icon can be written bare and leave its look to the container, or
 * be given both. QuenloIconButton relies on the first: it sets the CSS color on its button
 * element, and a bare icon picks that up through currentColor. The drop-down does the second,
 * passing size 24 and its text color. An icon given its own color has a fixed fill and no longer
 * follows the color of the element around it.
 */
export type Icon = (props: IconProps) => JSX.Element;

/**
 * Call this at module level, not inside a component: each call returns a new function, and Preact
 * treats a new function as a different component, so the SVG would be rebuilt on every render. The
 * path goes into the d attribute unchanged and must fit the frame, where x runs from 0 to 960 and
 * y from -960 at the top to 0 at the bottom. StopIcon, for example, starts at 240,-240 and draws a
 * square 480 wide, up to y -720 and right to x 720. At size 24 that is 480 × 24 / 960 = 12 pixels,
 * with 6 left free on each side.
 */
function materialSymbol(path: string): Icon {
  // The color is compared with undefined and not tested for truth, because a color is a number and
  // 0x00000000, fully transparent, is a valid one that would otherwise turn into the text color.
  // Equal width and height match the square viewBox, so the drawing scales without distortion. One
  // path carries the whole icon, and its holes come from inner outlines running against the outer
  // one, as the two bars in PauseCircleIcon do; reversing an outline would fill its hole. Since
  // aria-hidden keeps the SVG from screen readers, the control around it has to supply the name,
  // as QuenloIconButton does with aria-label.
  return ({ size = 24, color }) => (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color === undefined ? "currentColor" : cssColor(color)}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** outlined/home.svg */
export const HomeIcon = materialSymbol(
  "M220-180h150v-250h220v250h150v-390L480-765 220-570v390Zm-60 60v-480l320-240 320 240v480H530v-250H430v250H160Zm320-353Z",
);

/** outlined/group.svg */
export const GroupIcon = materialSymbol(
  "M38-160v-94q0-35 18-63.5t50-42.5q73-32 131.5-46T358-420q62 0 120 14t131 46q32 14 50.5 42.5T678-254v94H38Zm700 0v-94q0-63-32-103.5T622-423q69 8 130 23.5t99 35.5q33 19 52 47t19 63v94H738ZM250-523q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42Zm426 0q-42 42-108 42-11 0-24.5-1.5T519-488q24-25 36.5-61.5T568-631q0-45-12.5-79.5T519-774q11-3 24.5-5t24.5-2q66 0 108 42t42 108q0 66-42 108ZM98-220h520v-34q0-16-9.5-31T585-306q-72-32-121-43t-106-11q-57 0-106.5 11T130-306q-14 6-23 21t-9 31v34Zm324.5-346.5Q448-592 448-631t-25.5-64.5Q397-721 358-721t-64.5 25.5Q268-670 268-631t25.5 64.5Q319-541 358-541t64.5-25.5ZM358-220Zm0-411Z",
);

/** outlined/add.svg */
export const AddIcon = materialSymbol("M450-450H200v-60h250v-250h60v250h250v60H510v250h-60v-250Z");

/** outlined/speaker_notes.svg */
export const SpeakerNotesIcon = materialSymbol(
  "M309.5-410.5Q321-422 321-439t-11.5-28.5Q298-479 281-479t-28.5 11.5Q241-456 241-439t11.5 28.5Q264-399 281-399t28.5-11.5Zm0-120Q321-542 321-559t-11.5-28.5Q298-599 281-599t-28.5 11.5Q241-576 241-559t11.5 28.5Q264-519 281-519t28.5-11.5Zm0-120Q321-662 321-679t-11.5-28.5Q298-719 281-719t-28.5 11.5Q241-696 241-679t11.5 28.5Q264-639 281-639t28.5-11.5ZM400-409h200v-60H400v60Zm0-120h321v-60H400v60Zm0-120h321v-60H400v60ZM80-80v-740q0-24 18-42t42-18h680q24 0 42 18t18 42v520q0 24-18 42t-42 18H240L80-80Zm134-220h606v-520H140v600l74-80Zm-74 0v-520 520Z",
);

/** outlined/manage_accounts-fill.svg */
export const ManageAccountsIcon = materialSymbol(
  "m667-120-10-66q-17-5-34.5-14.5T593-222l-55 12-25-42 47-44q-2-9-2-25t2-25l-47-44 25-42 55 12q12-12 29.5-21.5T657-456l10-66h54l10 66q17 5 34.5 14.5T795-420l55-12 25 42-47 44q2 9 2 25t-2 25l47 44-25 42-55-12q-12 12-29.5 21.5T731-186l-10 66h-54ZM80-164v-94q0-35 17.5-63t50.5-43q72-32 133.5-46T400-424h23q-21 51-19 134.5T438-164H80Zm672-99q22-22 22-58t-22-58q-22-22-58-22t-58 22q-22 22-22 58t22 58q22 22 58 22t58-22ZM292-527q-42-42-42-108t42-108q42-42 108-42t108 42q42 42 42 108t-42 108q-42 42-108 42t-108-42Z",
);

/** outlined/arrow_back.svg */
export const ArrowBackIcon = materialSymbol(
  "m274-450 248 248-42 42-320-320 320-320 42 42-248 248h526v60H274Z",
);

/** outlined/close.svg */
export const CloseIcon = materialSymbol(
  "m249-207-42-42 231-231-231-231 42-42 231 231 231-231 42 42-231 231 231 231-42 42-231-231-231 231Z",
);

/** outlined/visibility.svg */
export const VisibilityIcon = materialSymbol(
  "M600.5-379.5Q650-429 650-500t-49.5-120.5Q551-670 480-670t-120.5 49.5Q310-571 310-500t49.5 120.5Q409-330 480-330t120.5-49.5Zm-200-41Q368-453 368-500t32.5-79.5Q433-612 480-612t79.5 32.5Q592-547 592-500t-32.5 79.5Q527-388 480-388t-79.5-32.5ZM216-283Q98-366 40-500q58-134 176-217t264-83q146 0 264 83t176 217q-58 134-176 217t-264 83q-146 0-264-83Zm264-217Zm222.5 174.5Q804-391 857-500q-53-109-154.5-174.5T480-740q-121 0-222.5 65.5T102-500q54 109 155.5 174.5T480-260q121 0 222.5-65.5Z",
);

/** outlined/visibility_off.svg */
export const VisibilityOffIcon = materialSymbol(
  "m629-419-44-44q26-71-27-118t-115-24l-44-44q17-11 38-16t43-5q71 0 120.5 49.5T650-500q0 22-5.5 43.5T629-419Zm129 129-40-40q49-36 85.5-80.5T857-500q-50-111-150-175.5T490-740q-42 0-86 8t-69 19l-46-47q35-16 89.5-28T485-800q143 0 261.5 81.5T920-500q-26 64-67 117t-95 93Zm58 226L648-229q-35 14-79 21.5t-89 7.5q-146 0-265-81.5T40-500q20-52 55.5-101.5T182-696L56-822l42-43 757 757-39 44ZM223-654q-37 27-71.5 71T102-500q51 111 153.5 175.5T488-260q33 0 65-4t48-12l-64-64q-11 5-27 7.5t-30 2.5q-70 0-120-49t-50-121q0-15 2.5-30t7.5-27l-97-97Zm305 142Zm-116 58Z",
);

/** rounded/keyboard_arrow_down.svg */
export const KeyboardArrowDownIcon = materialSymbol(
  "M469-358q-5-2-10-7L261-563q-9-9-8.5-21.5T262-606q9-9 21.5-9t21.5 9l175 176 176-176q9-9 21-8.5t21 9.5q9 9 9 21.5t-9 21.5L501-365q-5 5-10 7t-11 2q-6 0-11-2Z",
);

/** outlined/mic.svg */
export const MicIcon = materialSymbol(
  "M408-453.92q-29-30.91-29-75.08v-251q0-41.67 29.44-70.83Q437.88-880 479.94-880t71.56 29.17Q581-821.67 581-780v251q0 44.17-29 75.08Q523-423 480-423t-72-30.92ZM480-651Zm-30 531v-136q-106-11-178-89t-72-184h60q0 91 64.29 153t155.5 62q91.21 0 155.71-62Q700-438 700-529h60q0 106-72 184t-178 89v136h-60Zm59.5-376.5Q521-510 521-529v-251q0-17-11.79-28.5T480-820q-17.42 0-29.21 11.5T439-780v251q0 19 11.5 32.5T480-483q18 0 29.5-13.5Z",
);

/** outlined/stop-fill.svg */
export const StopIcon = materialSymbol("M240-240v-480h480v480H240Z");

/** outlined/replay.svg */
export const ReplayIcon = materialSymbol(
  "M339.5-108Q274-136 225-185t-77-114.5Q120-365 120-440h60q0 125 87.5 212.5T480-140q125 0 212.5-87.5T780-440q0-125-85-212.5T485-740h-23l73 73-41 42-147-147 147-147 41 41-78 78h23q75 0 140.5 28T735-695q49 49 77 114.5T840-440q0 75-28 140.5T735-185q-49 49-114.5 77T480-80q-75 0-140.5-28Z",
);

/** outlined/upload_file-fill.svg */
export const UploadFileIcon = materialSymbol(
  "M452-202h60v-201l82 82 42-42-156-152-154 154 42 42 84-84v201ZM220-80q-24 0-42-18t-18-42v-680q0-24 18-42t42-18h361l219 219v521q0 24-18 42t-42 18H220Zm331-554h189L551-820v186Z",
);

/** outlined/edit.svg */
export const EditIcon = materialSymbol(
  "M180-180h44l472-471-44-44-472 471v44Zm-60 60v-128l575-574q8-8 19-12.5t23-4.5q11 0 22 4.5t20 12.5l44 44q9 9 13 20t4 22q0 11-4.5 22.5T823-694L248-120H120Zm659-617-41-41 41 41Zm-105 64-22-22 44 44-22-22Z",
);

/** outlined/play_arrow-fill.svg */
export const PlayArrowIcon = materialSymbol("M320-203v-560l440 280-440 280Z");

/** outlined/pause-fill.svg */
export const PauseIcon = materialSymbol("M555-200v-560h175v560H555Zm-325 0v-560h175v560H230Z");

/** outlined/check.svg */
export const CheckIcon = materialSymbol("M378-246 154-470l43-43 181 181 384-384 43 43-427 427Z");

/** outlined/cloud_download.svg */
export const CloudDownloadIcon = materialSymbol(
  "M251-160q-88 0-149.5-61.5T40-371q0-79 50.5-137.5T217-579q15-84 82-148.5T451-792q24 0 42 13.5t18 36.5v294l83-83 43 43-156 156-156-156 43-43 83 83v-289q-86 11-135 75.5T267-522h-19q-61 0-104.5 43T100-371q0 65 45 108t106 43h500q45 0 77-32t32-77q0-45-32-77t-77-32h-63v-84q0-68-33-117.5T570-718v-65q81 29 129.5 101T748-522v24q72-2 122 46t50 123q0 69-50 119t-119 50H251Zm229-347Z",
);

/** outlined/play_circle-fill.svg */
export const PlayCircleIcon = materialSymbol(
  "m383-310 267-170-267-170v340Zm97 230q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Z",
);

/** outlined/pause_circle-fill.svg */
export const PauseCircleIcon = materialSymbol(
  "M370-320h60v-320h-60v320Zm160 0h60v-320h-60v320ZM480-80q-82 0-155-31.5t-127.5-86Q143-252 111.5-325T80-480q0-83 31.5-156t86-127Q252-817 325-848.5T480-880q83 0 156 31.5T763-763q54 54 85.5 127T880-480q0 82-31.5 155T763-197.5q-54 54.5-127 86T480-80Z",
);
