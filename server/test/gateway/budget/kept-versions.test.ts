/*
 * Exercises the kept answers alone, over a memory store and without a gateway. The page's loader
 * returns the same unchanged page each time, so any other title must come from a recorded write
 * laid over it, and forgetting the record must uncover Knack's title again.
 */
import { describe, expect, it } from "vitest";
import { keptAnswers } from "../../../src/gateway/budget/kept-answers.ts";
import { answerJson, jsonAnswer } from "../../../src/gateway/knack-client/knack-client.ts";
import { memoryStore } from "../../../src/gateway/store/memory-store.ts";

describe("a kept page while its records are written", () => {
  it("shows each write's record at once, again and again, and Knack's once it is forgotten", async () => {
    // Versions and the page both last a minute, so nothing here changes by running out of time.
    const kept = keptAnswers({ store: memoryStore(), versionMs: 60_000 });
    const page = jsonAnswer(200, {
      records: [
        { id: "r1", field_129: "as Knack had it" },
        { id: "r2", field_129: "untouched" },
      ],
    });
    const titles = async () => {
      const answer = await kept.read(
        { object: "object_9", audience: "partners", path: "/page-1", ttlMs: 60_000 },
        async () => page,
      );
      return (answerJson(answer) as { records: { field_129: string }[] }).records.map(
        (record) => record.field_129,
      );
    };
    // Records the write as Knack's answer to it, the whole record with its id; the id is what ties
    // it to r1 on the page.
    const written = (title: string) =>
      kept.recordWritten("object_9", jsonAnswer(200, { id: "r1", field_129: title }));
    expect(await titles()).toEqual(["as Knack had it", "untouched"]);
    await written("first write");
    expect(await titles()).toEqual(["first write", "untouched"]);
    // Read twice, as showing the write must not use it up.
    expect(await titles()).toEqual(["first write", "untouched"]);
    await written("second write");
    expect(await titles()).toEqual(["second write", "untouched"]);
    await kept.forgetRecord("object_9", "r1");
    expect(await titles()).toEqual(["as Knack had it", "untouched"]);
  });
});
