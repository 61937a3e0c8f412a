/** An hour of the day as the reminder choice shows it: 8 is "08:00". */
export const hourText = (hour: number) => `${String(hour).padStart(2, "0")}:00`;

export const REMINDER_LABEL = "Remind me to pray at";
export const NO_REMINDER = "No reminder";

export const reminderSet = (hour: number) =>
  `You will be reminded to pray at ${hourText(hour)} every day.`;
export const REMINDER_OFF = "No more daily reminders.";
export const REMINDER_FAILED = "The reminder could not be saved. Please try again.";

/** The time zone the device keeps, which the reminder's hour is meant in. */
export const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
