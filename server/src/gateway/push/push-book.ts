import type { StoredSubscription } from "./push-subscription.ts";

/** The hour a partner wants to be reminded to pray, in their own time zone. */
export interface Reminder {
  hour: number;
  timeZone: string;
}

/** One device of a user. */
export interface Device {
  user: string;
  subscription: StoredSubscription;
}

/**
 * Who gets push messages on which devices, and who wants a daily reminder: kept beyond a
 * restart and shared by every gateway (in Redis; a file when one gateway runs alone).
 */
export interface PushBook {
  /** Adds a device of the user (an endpoint belongs to one user: the last to register it). */
  add(user: string, aliases: readonly string[], subscription: StoredSubscription): Promise<void>;
  /** Removes a device of the user; a device of someone else stays. */
  remove(user: string, endpoint: string): Promise<void>;
  /** The devices of the users known by these ids (account ids, role record ids, member ids). */
  devicesOf(aliases: readonly string[]): Promise<Device[]>;
  setReminder(user: string, reminder: Reminder | undefined): Promise<void>;
  reminderOf(user: string): Promise<Reminder | undefined>;
  reminders(): Promise<Map<string, Reminder>>;
  close(): Promise<void>;
}

/** Devices one user may have; the oldest goes when another comes. */
export const maxDevicesPerUser = 10;
