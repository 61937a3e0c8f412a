import type { KeyValueStore } from "../../platform/key-value-store";
import { localStorageStore } from "../../platform/key-value-store";
import { ChangeNotifier } from "../../quenlo/change-notifier";
import { QuenloTheme } from "../../quenlo/theme";
import { enqueueSnackbar } from "../../quenlo/ui/snackbar";
import {
  appNotifications,
  type TurnOnOutcome,
  type WebPushNotifications,
} from "./web-push-notifications";

/** When the app offers notifications: a member's sent request, a partner's first prayer. */
export type OfferMoment = "request" | "prayer";

export const OFFER_QUESTIONS: Record<OfferMoment, string> = {
  request: "Get a notification when someone prays for this?",
  prayer: "Get a notification when someone you prayed for shares news?",
};

export const TURN_ON_MESSAGES: Record<TurnOnOutcome, string> = {
  on: "Notifications are on.",
  blocked: "Notifications are blocked for Lumora in this browser's settings.",
  unavailable: "Notifications are not available here.",
  failed: "Notifications could not be turned on. Please try again from your profile.",
};

export function showNotificationSnackbar(message: string): void {
  const theme = QuenloTheme.of();
  enqueueSnackbar({ message, textColor: theme.primaryText, backgroundColor: theme.secondary });
}

/** The offer showing on the page, if any; it waits there without holding anything up. */
class PendingOffer extends ChangeNotifier {
  moment: OfferMoment | undefined;

  show(moment: OfferMoment): void {
    this.moment = moment;
    this.notifyListeners();
  }

  clear(): void {
    this.moment = undefined;
    this.notifyListeners();
  }
}

export const pendingOffer = new PendingOffer();

// Offered once for each moment: a "Not now" stands, and the profile page turns them on later.
const offeredKey = (moment: OfferMoment) => `quenlo_notificationsOffered_${moment}`;

/**
 * Offers notifications at a moment they make sense, unless they are on, blocked, impossible
 * here, or were offered at this moment before.
 */
export async function offerNotifications(
  moment: OfferMoment,
  notifications: WebPushNotifications = appNotifications(),
  store: KeyValueStore = localStorageStore,
): Promise<void> {
  if (!notifications.supported || notifications.blocked()) return;
  if (store.getString(offeredKey(moment)) !== null) return;
  if (await notifications.isOn()) return;
  await store.setString(offeredKey(moment), "yes");
  pendingOffer.show(moment);
}

/** The user's answer to the offer: a yes (a tap) asks the browser and subscribes. */
export async function answerOffer(
  yes: boolean,
  notifications: WebPushNotifications = appNotifications(),
): Promise<void> {
  pendingOffer.clear();
  if (yes) showNotificationSnackbar(TURN_ON_MESSAGES[await notifications.turnOn()]);
}
