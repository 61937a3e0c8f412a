import type { SharedStore } from "../store/shared-store.ts";
import type { PushBook, Reminder } from "./push-book.ts";
import type { PushNotice, PushSender } from "./push-sender.ts";

/** The date and hour on the wall clock of `timeZone` at `time`. */
export function wallClock(time: number, timeZone: string): { date: string; hour: number } {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    hourCycle: "h23",
  }).formatToParts(time);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? "";
  return { date: `${part("year")}-${part("month")}-${part("day")}`, hour: Number(part("hour")) };
}

/** Whether `timeZone` is one the clock knows (an IANA name such as Europe/Berlin). */
export function knownTimeZone(timeZone: unknown): timeZone is string {
  if (typeof timeZone !== "string" || timeZone === "" || timeZone.length > 64) return false;
  try {
    new Intl.DateTimeFormat("en", { timeZone });
    return true;
  } catch {
    return false;
  }
}

const notice: PushNotice = {
  title: "Time to pray",
  body: "The community's prayer requests are waiting for you.",
  tag: "reminder",
  data: { initialPageName: "globalRequests" },
};

// A day's claim outlives the day in every time zone.
const claimMs = 48 * 60 * 60 * 1000;

/**
 * Each partner's daily reminder at the hour they chose, in their time zone. Every gateway
 * looks; the one that claims the partner's day in the shared store sends it, so it goes once.
 */
export function dailyReminders(options: {
  book: PushBook;
  sender: PushSender;
  /** Claims must be shared by every instance: a store that waits for Redis rather than guess. */
  store: SharedStore;
  now: () => number;
}) {
  const { book, sender, store, now } = options;
  const claimKey = (user: string, date: string) => `push:reminded:${user}:${date}`;

  return {
    /** Marks today as done when the partner chooses the hour that is under way. */
    async chosen(user: string, reminder: Reminder): Promise<void> {
      const { date, hour } = wallClock(now(), reminder.timeZone);
      if (hour === reminder.hour) await store.setIfAbsent(claimKey(user, date), "chosen", claimMs);
    },

    /** Sends the reminders due now that no gateway has sent yet; to how many users. */
    async sendDue(): Promise<number> {
      const time = now();
      let reminded = 0;
      for (const [user, reminder] of await book.reminders()) {
        if (!knownTimeZone(reminder.timeZone)) continue;
        const { date, hour } = wallClock(time, reminder.timeZone);
        if (hour !== reminder.hour) continue;
        if (!(await store.setIfAbsent(claimKey(user, date), "sent", claimMs))) continue;
        const devices = await book.devicesOf([user]);
        if (devices.length === 0) continue;
        await sender.send(devices, notice, `reminder-${user}-${date}`);
        reminded++;
      }
      return reminded;
    },
  };
}

export type DailyReminders = ReturnType<typeof dailyReminders>;
