import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { spawnOwned } from "../owned-child";
import type { EngineDriver, EnginePage } from "./engine-driver";
import { DEFAULT_TIMEOUT_MS, describeTarget, poll } from "./poll";
import type { SinkListener } from "./sink-listener";
import { SoundServer } from "./sound-server";
import { findInPage, holdStill, ROLE_SELECTORS, type Target } from "./target";
import { XDisplay } from "./x-display";

/** Debian ships WebKitGTK's own small browser inside the library's folder, not on PATH. */
export function miniBrowserPath(): string | undefined {
  // An explicit path wins and is returned without checking that it exists.
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  // The folder between `/usr/lib` and `webkit2gtk-4.1` differs by machine architecture, such as
  // `x86_64-linux-gnu`, so each one is tried and the first that holds the program is taken.
  return readdirSync("/usr/lib")
    .map((folder) => join("/usr/lib", folder, "webkit2gtk-4.1", "MiniBrowser"))
    .find((path) => existsSync(path));
}

const MINIBROWSER_ARGS = [
  "--automation",
  "--enable-mock-capture-devices=true",
  "--enable-media-stream=true",
];

// GTK keeps MiniBrowser's toolbar, and so its window, at least 447 wide unless told otherwise.
const NARROW_GTK_CSS =
  "* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 5px; border-width: 0; }\n";

const VIEWPORT = { width: 390, height: 844 };

/** WebKitGTK's MiniBrowser under Xvfb, one window per person, driven over WebDriver. */
export class WebKitDriver implements EngineDriver {
  readonly engine = "webkit";
  private readonly people: WebKitPage[] = [];
  /**
   * Undefined means that every person gets a port the system picks as free.
   */
  private nextPort: number | undefined;

  private constructor(
    private readonly display: XDisplay,
    private readonly sound: SoundServer,
    private readonly configDir: string,
    private readonly binary: string,
  ) {
    // On a shared machine E2E_WEBDRIVER_PORT gives the first of the ports to use.
    const base = process.env.E2E_WEBDRIVER_PORT;
    this.nextPort = base ? Number(base) : undefined;
  }

  static async launch(): Promise<WebKitDriver> {
    const binary = miniBrowserPath();
    if (!binary) throw new Error("No MiniBrowser found: install webkit2gtk-driver.");
    const configDir = mkdtempSync(join(tmpdir(), "lumora-webkit-"));
    mkdirSync(join(configDir, "gtk-3.0"));
    writeFileSync(join(configDir, "gtk-3.0", "gtk.css"), NARROW_GTK_CSS);
    const display = await XDisplay.start();
    // The display is already running at this point, so a sound server that fails to start must
    // take it down before the error goes on.
    const sound = await SoundServer.start().catch(async (error) => {
      await display.stop();
      throw error;
    });
    return new WebKitDriver(display, sound, configDir, binary);
  }

  async newPerson(): Promise<EnginePage> {
    const port = this.nextPort ?? (await freePort());
    if (this.nextPort !== undefined) this.nextPort += 1;
    const env = {
      ...process.env,
      DISPLAY: this.display.name,
      XDG_CONFIG_HOME: this.configDir,
      PULSE_SERVER: this.sound.address,
    };
    // Owned: a worker ended past its time-out, while the driver hangs, takes it along.
    const server = spawnOwned("WebKitWebDriver", [`--port=${port}`], {
      env,
      stdio: ["ignore", "ignore", "ignore"],
    });
    try {
      const driver = await poll(
        async () => {
          if (server.exitCode !== null)
            throw new Error(`WebKitWebDriver stopped (${server.exitCode})`);
          return new Builder()
            .usingServer(`http://127.0.0.1:${port}`)
            .withCapabilities({
              browserName: "MiniBrowser",
              "webkitgtk:browserOptions": { binary: this.binary, args: MINIBROWSER_ARGS },
            })
            .build();
        },
        15_000,
        `a WebKitWebDriver session on port ${port}`,
      );
      await fitViewport(driver);
      const page = new WebKitPage(driver, server);
      this.people.push(page);
      return page;
    } catch (error) {
      server.kill();
      throw error;
    }
  }

  listen(): Promise<SinkListener> {
    return this.sound.listen();
  }

  async close(): Promise<void> {
    // The windows use both the sound server and the display, so they are closed before either
    // stops.
    for (const page of this.people) await page.close();
    await this.sound.stop();
    await this.display.stop();
    rmSync(this.configDir, { recursive: true, force: true });
  }
}

/**
 * Sizes the window so that the page itself gets 390 by 844, whatever the toolbar takes. The
 * window follows a resize a moment later, so the page's size is read until it is right.
 */
async function fitViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  await window.setRect(VIEWPORT);
  await poll(
    async () => {
      const inner = await driver.executeScript<{ width: number; height: number }>(
        "return { width: innerWidth, height: innerHeight };",
      );
      if (inner.width === VIEWPORT.width && inner.height === VIEWPORT.height) return true;
      const outer = await window.getRect();
      // Grows or shrinks the window by what the page lacks or has too much. If a window 844 high
      // leaves the page 800, the new height is 844 + 844 - 800 = 888.
      await window.setRect({
        width: outer.width + VIEWPORT.width - inner.width,
        height: outer.height + VIEWPORT.height - inner.height,
      });
      // Gives the window time to follow. Reading the old page size again at once would add the
      // same correction a second time.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return undefined;
    },
    10_000,
    "WebKit's page to be 390 by 844",
  );
}

/**
 * Lets the system choose a port by listening on port 0, then gives it back. Nothing reserves the
 * number afterwards, so it should be used promptly.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      // The address is read while the server still listens, as it is null after closing. The
      // promise resolves in the close callback, when the port can be bound again.
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

// Selenium has no way to run a script before the page's own: errors are collected from the end
// of each load on (an error thrown while the app's modules first run stops the journey anyway).
const COLLECT_ERRORS = `
  if (!window.__lumoraPageErrors) {
    window.__lumoraPageErrors = [];
    addEventListener("error", (event) => window.__lumoraPageErrors.push(String(event.message)));
    addEventListener("unhandledrejection", (event) =>
      window.__lumoraPageErrors.push(String(event.reason && event.reason.message || event.reason)));
  }`;

// Run by tsx (the bench), functions keep their names through a helper the page lacks.
const KEEP_NAMES = "var __name = (target) => target;";

const HOLD_STILL = `${KEEP_NAMES} return (${holdStill.toString()})(arguments[0]);`;

const KEYS = { Escape: Key.ESCAPE };

const FIND = `${KEEP_NAMES} return (${findInPage.toString()})(arguments[0], arguments[1]);`;

class WebKitPage implements EnginePage {
  /**
   * A test may close its own page before the driver closes everybody; the flag makes the second
   * call do nothing.
   */
  private closed = false;

  constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
  ) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
    // `get` returns after the load, and a new document starts without the collector, so it is
    // installed after each `goto`. The script's own check keeps it from being installed twice in
    // one document.
    await this.driver.executeScript(COLLECT_ERRORS);
  }

  private find(target: Target): Promise<WebElement[]> {
    return this.driver.executeScript<WebElement[]>(FIND, target, ROLE_SELECTORS);
  }

  private one(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<WebElement> {
    // Zero or several matches both count as not yet found, so only a target with a single match is
    // ever acted on.
    return poll(
      async () => {
        const found = await this.find(target);
        return found.length === 1 ? found[0] : undefined;
      },
      timeoutMs,
      describeTarget(target),
    );
  }

  async click(target: Target): Promise<void> {
    const element = await this.one(target);
    // WebKit's own scrolling leaves an element at the edge of an inner scroller, under the bar.
    await this.driver.executeScript(
      "arguments[0].scrollIntoView({ block: 'center', inline: 'center' });",
      element,
    );
    // Measured after the scroll, which itself moves the box, and before the click, whose point is
    // taken from where the element is then.
    await this.driver.executeScript(HOLD_STILL, element);
    await element.click();
  }

  async type(target: Target, text: string): Promise<void> {
    await (await this.one(target)).sendKeys(text);
  }

  async press(key: "Escape"): Promise<void> {
    await this.driver.actions().sendKeys(KEYS[key]).perform();
  }

  async waitFor(target: Target, timeoutMs?: number): Promise<string> {
    const element = await this.one(target, timeoutMs);
    return this.driver.executeScript<string>("return arguments[0].textContent;", element);
  }

  async waitForNone(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await poll(
      async () => ((await this.find(target)).length === 0 ? true : undefined),
      timeoutMs,
      `no ${describeTarget(target)}`,
    );
  }

  run<A, R>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.driver.executeScript<R>(
      `${KEEP_NAMES} return (${script.toString()})(arguments[0]);`,
      arg,
    );
  }

  async screenshot(path: string): Promise<void> {
    // A sheet still sliding in would be caught half-way.
    await this.driver.executeScript(
      `${KEEP_NAMES} const sheet = document.querySelector("dialog[open]"); return sheet && (${holdStill})(sheet);`,
    );
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), "base64"));
  }

  async pageErrors(): Promise<string[]> {
    // The array belongs to the document that `goto` loaded. Null means another document took its
    // place, which is reported as an error so that lost errors do not pass for none.
    const errors = await this.driver.executeScript<string[] | null>(
      "return window.__lumoraPageErrors || null;",
    );
    return errors ?? ["The page was loaded again outside the journey: its errors were not seen."];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A session that has already ended must not keep the server process from being stopped, nor
    // stop `WebKitDriver.close` from reaching the remaining people.
    await this.driver.quit().catch(() => undefined);
    this.server.kill();
  }
}
