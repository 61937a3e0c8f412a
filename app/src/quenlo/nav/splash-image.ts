import splash from "../../assets/images/splash.webp";

/** The splash shown while the app starts and while a tapped notification opens its page. */
export const SPLASH_IMAGE = splash;
