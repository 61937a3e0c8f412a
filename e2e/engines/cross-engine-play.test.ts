/*
 * Has one engine play the prayers that the other engines' record projects left on disk, and judges
 * what its player showed against each stored file's length. Those projects must have run first,
 * since reading an absent prayer throws.
 */
import { expect } from "@playwright/test";
import { playJourney } from "./core-journey";
import { ENGINES } from "./engine-names";
import { test } from "./engine-test";
import { atItsEnd, showsLength } from "./player-text";
import { followedTheSound } from "./position-trace";
import { recordedPrayer } from "./recorded-prayer";

test("each engine plays the prayers the other engines recorded, with their true lengths, its position moving with the sound, to the end", async ({
  driver,
  engine,
  baseURL,
}, testInfo) => {
  const prayers = ENGINES.filter((recorder) => recorder !== engine).map((recorder) =>
    recordedPrayer(testInfo, recorder),
  );
  const { heard, pageErrors } = await playJourney(driver, String(baseURL), prayers, (name) =>
    testInfo.outputPath(`${name}.png`),
  );
  expect(pageErrors).toEqual([]);
  const seen = prayers.map((prayer, index) => ({
    recordedIn: prayer.engine,
    fileSeconds: prayer.seconds,
    ...heard[index],
  }));
  // For a file of 3.4 s, "00:03/00:03" passes both the length and the end check, as 2.7 <= 3.4 <
  // 4.3.
  const played = seen.map(({ recordedIn, fileSeconds, before = "", atEnd = "", following }) => ({
    recordedIn,
    showsItsLength: showsLength(before, fileSeconds),
    playedToItsEnd: atItsEnd(atEnd) && showsLength(atEnd, fileSeconds),
    positionMovedWithTheSound: following !== undefined && followedTheSound(following),
  }));
  const allWell = prayers.map(({ engine: recordedIn }) => ({
    recordedIn,
    showsItsLength: true,
    playedToItsEnd: true,
    positionMovedWithTheSound: true,
  }));
  // The raw readings serve as the failure message, because the verdicts alone hide the times and
  // lags.
  expect(played, JSON.stringify(seen)).toEqual(allWell);
});
