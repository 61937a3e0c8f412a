/** How a page comes onto the screen; every navigation of the app fades over 300 ms. */
export interface TransitionInfo {
  animated: boolean;
  animationKind: "fade";
  /** Milliseconds. */
  duration: number;
}

export const APP_DEFAULT_TRANSITION: TransitionInfo = Object.freeze({
  animated: true,
  animationKind: "fade",
  duration: 300,
});
