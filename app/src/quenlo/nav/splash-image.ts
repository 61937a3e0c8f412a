/** The splash shown while the app starts and while a tapped notification opens its page. */
export const SPLASH_IMAGE = "/assets/images/splash.webp";
