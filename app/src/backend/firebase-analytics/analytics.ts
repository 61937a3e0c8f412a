import { currentUserUid } from "../../auth/firebase-auth/auth-util";
import {
  type AnalyticsClient,
  type AnalyticsParameters,
  consoleAnalytics,
} from "../../platform/analytics-client";
import { textForm } from "../../quenlo/text-form";
import { cloudServices } from "../firebase/firebase-init";

const MAX_VALUE_LENGTH = 100; // characters the analytics service keeps of a text value

// Without Firebase settings, events go to the console.
function client(): AnalyticsClient {
  return cloudServices()?.analytics ?? consoleAnalytics;
}

/** Adds the user, keeps only values the service accepts, and sends without waiting. */
export function cleanAnalyticsParameters(
  parameters: Record<string, unknown>,
  userUid: string,
): AnalyticsParameters {
  const withUser: Record<string, unknown> =
    "user" in parameters ? parameters : { ...parameters, user: userUid === "" ? "unset" : userUid };
  const cleaned: AnalyticsParameters = {};
  for (const [key, value] of Object.entries(withUser)) {
    if (value === undefined || value === null) continue;
    cleaned[key] = typeof value === "number" ? value : textForm(value).slice(0, MAX_VALUE_LENGTH);
  }
  return cleaned;
}

export function logFirebaseEvent(eventName: string, parameters: Record<string, unknown>): void {
  const cleaned = cleanAnalyticsParameters(parameters, currentUserUid());
  void client()
    .logEvent(eventName, cleaned)
    .catch(() => {
      // not reported: the page goes on
    });
}

export function logScreenView(screenName: string): void {
  logFirebaseEvent("screen_view", { screen_name: screenName });
}
