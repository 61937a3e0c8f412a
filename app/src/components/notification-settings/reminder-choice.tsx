/*
 * Shows a select of the 24 hours plus "No reminder", filled once on mount from the stored hour.
 * `hour` has three states: undefined while loading, which disables the select, null for no
 * reminder, and a number from 0 to 23. A choice appears at once and is then saved together with
 * the device's time zone; if that does not succeed, the earlier hour returns.
 */
import { useEffect, useId, useState } from "preact/hooks";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { ChoosePushReminderCall, PushReminderCall } from "../../backend/api-requests/push-calls";
import { showNotificationSnackbar } from "../../backend/push-notifications/notification-offer";
import {
  deviceTimeZone,
  hourText,
  NO_REMINDER,
  REMINDER_FAILED,
  REMINDER_LABEL,
  REMINDER_OFF,
  reminderSet,
} from "./reminder-hours";

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/**
 * A partner's daily reminder: the hour chosen, which needs notifications on (`ensureOn` turns
 * them on first and says whether they are).
 */
export function ReminderChoice(props: { ensureOn: () => Promise<boolean> }) {
  const id = useId();
  // Unknown until the gateway has said; the choice waits for it.
  const [hour, setHour] = useState<number | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let current = true;
    void PushReminderCall.call().then((answer) => {
      const stored = getJsonField(answer.jsonBody, "$.hour");
      if (current) setHour(answer.isSuccess && typeof stored === "number" ? stored : null);
    });
    return () => {
      current = false;
    };
  }, []);

  async function choose(text: string) {
    // The empty option is tested first because `Number("")` is 0, which would mean midnight; "8"
    // becomes 8.
    const wanted = text === "" ? null : Number(text);
    const before = hour;
    setHour(wanted);
    setBusy(true);
    // Switching the reminder off needs no notifications, so null skips `ensureOn`.
    const ready = wanted === null || (await props.ensureOn());
    const saved =
      ready &&
      (await ChoosePushReminderCall.call({ hour: wanted, timeZone: deviceTimeZone() })).isSuccess;
    if (!saved) setHour(before);
    // When `ensureOn` answers false, nothing was sent: the select goes back without a snackbar
    // from here.
    if (ready) {
      showNotificationSnackbar(
        !saved ? REMINDER_FAILED : wanted === null ? REMINDER_OFF : reminderSet(wanted),
      );
    }
    setBusy(false);
  }

  return (
    <div class="q-notification-settings__row">
      <label for={id}>{REMINDER_LABEL}</label>
      <select
        id={id}
        class="q-reminder-select"
        value={hour === null || hour === undefined ? "" : String(hour)}
        disabled={hour === undefined || busy}
        onChange={(event) => void choose(event.currentTarget.value)}
      >
        <option value="">{NO_REMINDER}</option>
        {HOURS.map((each) => (
          <option key={each} value={String(each)}>
            {hourText(each)}
          </option>
        ))}
      </select>
    </div>
  );
}
