type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Holds the app in portrait where the browser allows it; the manifest asks for it as well. */
export async function portraitorientationlock(): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  try {
    await orientation?.lock?.("portrait-primary");
  } catch {
    // Browsers allow the lock only in an installed or full-screen app.
  }
}
