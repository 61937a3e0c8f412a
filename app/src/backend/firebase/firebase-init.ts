import type { FirebaseSettings } from "../../settings";
import type { CloudServices } from "./cloud-services";

let services: CloudServices | undefined;

/**
 * Sets up Firebase when the settings name a project; the SDK itself loads after the first page.
 * Without the settings, or when the set-up cannot load, the app runs without Firebase.
 */
export async function initFirebase(settings: FirebaseSettings | undefined): Promise<void> {
  if (!settings) return;
  try {
    const { createFirebaseCloudServices } = await import("./cloud-services");
    services = createFirebaseCloudServices(settings, window);
  } catch (error) {
    console.log(`Firebase could not be set up: ${error}`);
  }
}

/** The Firebase services, or undefined when the app runs without Firebase. */
export function cloudServices(): CloudServices | undefined {
  return services;
}
