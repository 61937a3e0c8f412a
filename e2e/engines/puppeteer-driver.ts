/*
 * Drives Firefox or Chromium through Puppeteer behind the interface the journeys use. A factory
 * starts a sound server, points the browser at it through `PULSE_SERVER` and hands both to the
 * driver, which gives out pages in separate contexts and listens on that same server. Page actions
 * look their element up afresh by polling the page, so they ride out redraws. Closing a page drops
 * its context; closing the driver ends the browser and then its services.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { CHROMIUM_ARGS } from "../chromium-flags";
import { chromiumPath } from "../chromium-path";
import { speechLikeWav } from "../support/fake-microphone";
import type { EngineDriver, EnginePage } from "./engine-driver";
import { DEFAULT_TIMEOUT_MS, describeTarget, poll } from "./poll";
import type { SinkListener } from "./sink-listener";
import { SoundServer } from "./sound-server";
import { findInPage, holdStill, ROLE_SELECTORS, type Target } from "./target";

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/**
 * Debian's Firefox ESR over WebDriver BiDi, or its Chromium over the DevTools protocol, both
 * headless, each person in a browser context of their own.
 */
export class PuppeteerDriver implements EngineDriver {
  /**
   * Private, so a driver exists only once its browser and sound server are both running.
   */
  private constructor(
    readonly engine: string,
    private readonly browser: Browser,
    private readonly sound: SoundServer,
    private readonly stopServices: () => Promise<void>,
  ) {}

  static async firefox(): Promise<PuppeteerDriver> {
    // Firefox's fake microphone and its audio output both need a sound server.
    const sound = await SoundServer.start();
    try {
      const browser = await puppeteer.launch({
        browser: "firefox",
        executablePath: FIREFOX_PATH,
        headless: true,
        env: { ...process.env, PULSE_SERVER: sound.address },
        extraPrefsFirefox: {
          "media.navigator.streams.fake": true,
          "media.navigator.permission.disabled": true,
          "media.autoplay.default": 0,
        },
      });
      return new PuppeteerDriver("firefox", browser, sound, () => sound.stop());
    } catch (error) {
      // No driver exists yet to own the server, so a failed launch has to stop it here.
      await sound.stop();
      throw error;
    }
  }

  static async chromium(): Promise<PuppeteerDriver> {
    const wavPath = join(mkdtempSync(join(tmpdir(), "lumora-voice-")), "voice.wav");
    // Written before the launch, whose arguments name this path as the microphone's sound.
    writeFileSync(wavPath, speechLikeWav());
    // Assigned only once the server is up. `stopServices` reads it when called, so a failed start
    // still removes the WAV's folder.
    let sound: SoundServer | undefined;
    const stopServices = async () => {
      await sound?.stop();
      rmSync(dirname(wavPath), { recursive: true, force: true });
    };
    try {
      // Its players are heard through a sound server, as in the other engines.
      sound = await SoundServer.start();
      const browser = await puppeteer.launch({
        browser: "chrome",
        executablePath: chromiumPath(),
        headless: true,
        env: { ...process.env, PULSE_SERVER: sound.address },
        // Puppeteer mutes a headless Chromium; its player must be heard.
        ignoreDefaultArgs: ["--mute-audio"],
        // As Playwright runs it: the tests may run as root, where Chromium's sandbox cannot start.
        args: [...CHROMIUM_ARGS, `--use-file-for-fake-audio-capture=${wavPath}`, "--no-sandbox"],
      });
      return new PuppeteerDriver("chromium", browser, sound, stopServices);
    } catch (error) {
      await stopServices();
      throw error;
    }
  }

  async newPerson(): Promise<EnginePage> {
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844 });
    // Closing the whole context, not just the tab, also discards that person's storage.
    return new PuppeteerPage(page, async () => context.close());
  }

  listen(): Promise<SinkListener> {
    return this.sound.listen();
  }

  async close(): Promise<void> {
    // The browser goes first, as it still uses the sound server and, in Chromium, the WAV file.
    await this.browser.close();
    await this.stopServices();
  }
}

class PuppeteerPage implements EnginePage {
  private readonly errors: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly dispose: () => Promise<void>,
  ) {
    // Subscribed before the first `goto`, so errors thrown while the app loads are collected too.
    page.on("pageerror", (error) => {
      this.errors.push(error instanceof Error ? error.message : String(error));
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /**
   * Polls until exactly one element matches: none and several both count as "not yet", so a
   * lasting duplicate ends in a timeout. The caller owns the returned handle and must dispose of
   * it.
   */
  private async one(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<ElementHandle> {
    return poll(
      async () => {
        // The function runs inside the page, out of reach of this module's variables, so the
        // selectors travel as an argument.
        const matches = await this.page.evaluateHandle(findInPage, target, ROLE_SELECTORS);
        const only = await matches.evaluateHandle((list) => (list.length === 1 ? list[0] : null));
        await matches.dispose();
        // A handle to the page's `null` is no element, so `asElement` gives null and the poll goes
        // on.
        const element = only.asElement() as ElementHandle | null;
        if (element) return element;
        await only.dispose();
        return undefined;
      },
      timeoutMs,
      describeTarget(target),
    );
  }

  async click(target: Target): Promise<void> {
    const element = await this.one(target);
    // Centred, not merely in the viewport: the navigation bar lies over the page's bottom edge.
    await element.evaluate((node) => node.scrollIntoView({ block: "center" }));
    // Comes after the scroll, which moves the element, and before the click, which aims at its
    // place on the screen.
    await element.evaluate(holdStill);
    await element.click();
    await element.dispose();
  }

  async type(target: Target, text: string): Promise<void> {
    const element = await this.one(target);
    await element.type(text);
    await element.dispose();
  }

  async press(key: "Escape"): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async waitFor(target: Target, timeoutMs?: number): Promise<string> {
    const element = await this.one(target, timeoutMs);
    const text = await element.evaluate((node) => node.textContent ?? "");
    await element.dispose();
    return text;
  }

  /**
   * Unlike `one`, this waits for a count of zero, so several matches keep it waiting as well.
   */
  async waitForNone(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await poll(
      async () => ((await this.count(target)) === 0 ? true : undefined),
      timeoutMs,
      `no ${describeTarget(target)}`,
    );
  }

  private async count(target: Target): Promise<number> {
    const matches = await this.page.evaluateHandle(findInPage, target, ROLE_SELECTORS);
    const count = await matches.evaluate((list) => list.length);
    await matches.dispose();
    return count;
  }

  run<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // `script` is sent as source text: it must not use variables from around it, and `arg` must be
    // serialisable, as the label given to `tracePosition` is.
    return this.page.evaluate(script as (arg: unknown) => R, arg as unknown) as Promise<R>;
  }

  async screenshot(path: string): Promise<void> {
    // A sheet still sliding in would be caught half-way.
    const sheet = await this.page.$("dialog[open]");
    // With no dialog open, `$` gives null and both optional calls are skipped.
    await sheet?.evaluate(holdStill);
    await sheet?.dispose();
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async pageErrors(): Promise<string[]> {
    // A copy, so errors arriving later don't change a list already handed out.
    return [...this.errors];
  }

  async close(): Promise<void> {
    await this.dispose();
  }
}
