import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PushNotificationsHandler } from "./push-notifications-handler";

// The handler's routing is tested on its own; here it only shows its splash on request.
const routing = vi.hoisted(() => ({
  setLoading: undefined as ((loading: boolean) => void) | undefined,
  stopped: 0,
}));
vi.mock("../firebase/firebase-init", () => ({
  cloudServices: () => ({
    handleOpenedPushNotification(setLoading: (loading: boolean) => void) {
      routing.setLoading = setLoading;
      return () => routing.stopped++;
    },
  }),
}));

afterEach(cleanup);

describe("PushNotificationsHandler", () => {
  it("covers its page with the splash while routing, keeping what was typed", () => {
    render(
      <PushNotificationsHandler>
        <input aria-label="Title" />
      </PushNotificationsHandler>,
    );
    fireEvent.input(screen.getByLabelText("Title"), { target: { value: "For my mother" } });
    act(() => routing.setLoading?.(true));
    const splash = screen.getByRole("img", { name: "Opening the notification's page" });
    // The image it shows is one the app ships.
    const src = splash.querySelector("img")?.getAttribute("src") ?? "";
    const appDir = join(dirname(fileURLToPath(import.meta.url)), "../../..");
    // A file of public/, or one of the sources that the build ships under a hashed name.
    const shipped = [join(appDir, "public"), join(appDir, "..")].some((dir) =>
      existsSync(join(dir, src)),
    );
    expect(shipped).toBe(true);
    act(() => routing.setLoading?.(false));
    expect(screen.queryByRole("img")).toBeNull();
    expect((screen.getByLabelText("Title") as HTMLInputElement).value).toBe("For my mother");
  });

  it("stops routing when its page goes", () => {
    const { unmount } = render(<PushNotificationsHandler>page</PushNotificationsHandler>);
    unmount();
    expect(routing.stopped).toBe(1);
  });
});
