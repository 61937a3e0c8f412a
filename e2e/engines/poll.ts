import type { Target } from "./target";

/** Asks `probe` again every 100 ms until it gives a value, or fails naming what was awaited. */
export async function poll<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs: number,
  awaited: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      // A page being replaced refuses scripts for a moment.
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${awaited}`, { cause: last });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function describeTarget(target: Target): string {
  const parts = [
    target.role,
    target.name && `"${target.name}"`,
    target.text && `with "${target.text}"`,
  ];
  const own = parts.filter(Boolean).join(" ");
  return target.within ? `${own} in ${describeTarget(target.within)}` : own;
}

export const DEFAULT_TIMEOUT_MS = 10_000;
