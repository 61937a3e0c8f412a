import { describe, expect, it } from "vitest";
import { unsentAtLogoutText, unsentDeletedWithAccountText } from "./unsent-at-logout";

describe("what a logout says of what is not sent yet", () => {
  it.each([
    { waiting: 0, kept: 0, says: [] },
    { waiting: 1, kept: 0, says: ["1 prayer is waiting to be sent. It stays"] },
    { waiting: 2, kept: 0, says: ["2 prayers are waiting to be sent. They stay"] },
    { waiting: 0, kept: 1, says: ["1 recording you kept stays"] },
    { waiting: 3, kept: 2, says: ["3 prayers are waiting", "2 recordings you kept stay"] },
  ])("$waiting waiting, $kept kept", ({ waiting, kept, says }) => {
    const text = unsentAtLogoutText({ waiting, kept });
    if (says.length === 0) expect(text).toBe("");
    else {
      for (const part of says) expect(text).toContain(part);
      expect(text).toMatch(/Nobody else who logs in on this phone can hear or send them\.$/);
    }
  });
});

describe("what an account's deletion says goes with it", () => {
  it.each([
    { waiting: 0, kept: 0, says: "" },
    {
      waiting: 1,
      kept: 0,
      says: "1 prayer waiting to be sent is deleted from this phone with it.",
    },
    {
      waiting: 2,
      kept: 1,
      says: "2 prayers waiting to be sent and 1 recording you kept are deleted from this phone with it.",
    },
  ])("$waiting waiting, $kept kept", ({ waiting, kept, says }) => {
    expect(unsentDeletedWithAccountText({ waiting, kept })).toBe(says);
  });
});
