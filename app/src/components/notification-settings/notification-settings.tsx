/*
 * Shows whether this device gets notifications and lets the user switch them on or off, with a
 * daily reminder for partners. The browser is asked once on mount, and after that the state
 * follows the outcome of each switch. `turnOn` serves both the switch and the reminder choice, so
 * a failure is told the same way from either.
 */
import { useEffect, useId, useState } from "preact/hooks";
import {
  showNotificationSnackbar,
  TURN_ON_MESSAGES,
} from "../../backend/push-notifications/notification-offer";
import {
  appNotifications,
  type WebPushNotifications,
} from "../../backend/push-notifications/web-push-notifications";
import { ReminderChoice } from "./reminder-choice";
import "./notification-settings.css";

export const NOTIFICATIONS_LABEL = "Notifications on this device";
export const NOTIFICATIONS_OFF = "Notifications are off.";
const BLOCKED_NOTE = "Notifications are blocked for Lumora in this browser's settings.";
const UNSUPPORTED_NOTE = "This browser cannot show notifications.";

/** The profile's switch: subscribes this device to the gateway's notifications, or ends it. */
export function NotificationSettings(props: {
  notifications?: WebPushNotifications;
  /** Partners also choose a daily reminder to pray. */
  partner?: boolean;
}) {
  const notifications = props.notifications ?? appNotifications();
  const labelId = useId();
  // Unknown until the browser has said; the switch waits for it.
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [blocked, setBlocked] = useState(notifications.blocked());

  useEffect(() => {
    // An answer that arrives after the component has gone, or for an earlier `notifications`
    // object, is dropped.
    let current = true;
    void notifications.isOn().then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [notifications]);

  /** Turns them on from a tap; whether they are on now (a failure said in the snackbar). */
  async function turnOn(): Promise<boolean> {
    const outcome = await notifications.turnOn();
    setOn(outcome === "on");
    // Read again, because the attempt may have ended with the user blocking notifications, which
    // disables the switch and shows the note.
    setBlocked(notifications.blocked());
    if (outcome !== "on") showNotificationSnackbar(TURN_ON_MESSAGES[outcome]);
    return outcome === "on";
  }

  async function toggle() {
    // While busy the button is only marked so, not disabled, and a second tap is dropped here.
    if (busy || on === undefined) return;
    setBusy(true);
    if (on) {
      await notifications.turnOff();
      setOn(false);
      showNotificationSnackbar(NOTIFICATIONS_OFF);
    } else if (await turnOn()) {
      // Success is told here and not in `turnOn`, so turning them on through the reminder choice
      // does not show this message.
      showNotificationSnackbar(TURN_ON_MESSAGES.on);
    }
    setBusy(false);
  }

  // Missing support comes before a block, since changing the browser's settings would not help
  // there.
  const note = !notifications.supported ? UNSUPPORTED_NOTE : blocked ? BLOCKED_NOTE : undefined;
  return (
    <div class="q-notification-settings">
      <div class="q-notification-settings__row">
        <span id={labelId}>{NOTIFICATIONS_LABEL}</span>
        <button
          type="button"
          role="switch"
          class="q-switch"
          aria-labelledby={labelId}
          aria-checked={on === true}
          aria-busy={busy || on === undefined}
          disabled={!notifications.supported || blocked || on === undefined}
          onClick={() => void toggle()}
        />
      </div>
      {note && <p class="q-notification-settings__note">{note}</p>}
      {props.partner && notifications.supported && (
        <ReminderChoice ensureOn={async () => on === true || (await turnOn())} />
      )}
    </div>
  );
}
