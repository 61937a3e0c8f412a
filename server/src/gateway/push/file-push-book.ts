/*
 * Keeps devices, aliases and reminders in one in-memory object, read from the file once at
 * creation; lookups are answered from memory alone. Changes are made there synchronously and then
 * awaited through save(), so a lookup may see a change before it is on disk. Aliases lead to a
 * user, and the user to their devices.
 */
import { existsSync, readFileSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import type { Device, PushBook, Reminder } from "./push-book.ts";
import { maxDevicesPerUser } from "./push-book.ts";
import type { StoredSubscription } from "./push-subscription.ts";

interface Contents {
  /** user → endpoint → subscription, in the order added. */
  devices: Record<string, Record<string, StoredSubscription>>;
  aliases: Record<string, string>;
  reminders: Record<string, Reminder>;
}

/**
 * The book of one gateway running alone, in a JSON file (or only in memory without one):
 * every change is written before it is acknowledged.
 */
export function filePushBook(path?: string): PushBook {
  const contents: Contents =
    path && existsSync(path)
      ? (JSON.parse(readFileSync(path, "utf8")) as Contents)
      : { devices: {}, aliases: {}, reminders: {} };
  let writing = Promise.resolve();

  // Writes queue up, each the whole book at its moment, so the file never holds half of one.
  function save(): Promise<void> {
    if (!path) return Promise.resolve();
    const text = JSON.stringify(contents);
    writing = writing.then(async () => {
      // The text goes to a side file first, since the rename swaps it in whole: a write cut short
      // leaves the previous book in place.
      await writeFile(`${path}.new`, text, { mode: 0o600 });
      await rename(`${path}.new`, path);
    });
    return writing;
  }

  const ownerOf = (endpoint: string) =>
    Object.keys(contents.devices).find((user) => contents.devices[user]?.[endpoint]);

  return {
    async add(user, aliases, subscription) {
      const previous = ownerOf(subscription.endpoint);
      // Also runs when the same user registers again: deleting first moves the endpoint to the end
      // of the key order, so it counts as newest below.
      if (previous !== undefined) delete contents.devices[previous]![subscription.endpoint];
      contents.devices[user] ??= {};
      const devices = contents.devices[user];
      devices[subscription.endpoint] = subscription;
      const endpoints = Object.keys(devices);
      // With 11 endpoints and a limit of 10 this is slice(0, 1), the oldest; up to 10 it is empty.
      for (const old of endpoints.slice(0, Math.max(0, endpoints.length - maxDevicesPerUser))) {
        delete devices[old];
      }
      for (const alias of [user, ...aliases]) contents.aliases[alias] = user;
      await save();
    },
    async remove(user, endpoint) {
      const devices = contents.devices[user];
      if (!devices?.[endpoint]) return;
      delete devices[endpoint];
      await save();
    },
    async devicesOf(aliases) {
      // An id without an alias entry is tried as a user id; the set keeps someone found by two
      // aliases from being listed twice.
      const users = new Set(aliases.map((alias) => contents.aliases[alias] ?? alias));
      return [...users].flatMap((user): Device[] =>
        Object.values(contents.devices[user] ?? {}).map((subscription) => ({ user, subscription })),
      );
    },
    async setReminder(user, reminder) {
      if (reminder) contents.reminders[user] = reminder;
      else delete contents.reminders[user];
      await save();
    },
    async reminderOf(user) {
      return contents.reminders[user];
    },
    async reminders() {
      return new Map(Object.entries(contents.reminders));
    },
    async close() {
      await writing;
    },
  };
}
