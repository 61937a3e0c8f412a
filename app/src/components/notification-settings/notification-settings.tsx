import { useEffect, useId, useState } from "preact/hooks";
import {
  showNotificationSnackbar,
  TURN_ON_MESSAGES,
} from "../../backend/push-notifications/notification-offer";
import {
  appNotifications,
  type WebPushNotifications,
} from "../../backend/push-notifications/web-push-notifications";
import "./notification-settings.css";

export const NOTIFICATIONS_LABEL = "Notifications on this device";
export const NOTIFICATIONS_OFF = "Notifications are off.";
const BLOCKED_NOTE = "Notifications are blocked for Lumora in this browser's settings.";
const UNSUPPORTED_NOTE = "This browser cannot show notifications.";

/** The profile's switch: subscribes this device to the gateway's notifications, or ends it. */
export function NotificationSettings(props: { notifications?: WebPushNotifications }) {
  const notifications = props.notifications ?? appNotifications();
  const labelId = useId();
  // Unknown until the browser has said; the switch waits for it.
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [blocked, setBlocked] = useState(notifications.blocked());

  useEffect(() => {
    let current = true;
    void notifications.isOn().then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, [notifications]);

  async function toggle() {
    if (busy || on === undefined) return;
    setBusy(true);
    if (on) {
      await notifications.turnOff();
      setOn(false);
      showNotificationSnackbar(NOTIFICATIONS_OFF);
    } else {
      const outcome = await notifications.turnOn();
      setOn(outcome === "on");
      setBlocked(notifications.blocked());
      showNotificationSnackbar(TURN_ON_MESSAGES[outcome]);
    }
    setBusy(false);
  }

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
          disabled={!notifications.supported || blocked}
          onClick={() => void toggle()}
        />
      </div>
      {note && <p class="q-notification-settings__note">{note}</p>}
    </div>
  );
}
