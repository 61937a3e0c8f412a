const second = (ms: number) => Math.floor(ms / 1000);

/** Settles as the next clock second begins. */
export function nextClockSecond(): Promise<void> {
  const start = Date.now();
  return new Promise((resolve) => {
    const check = () => (second(Date.now()) > second(start) ? resolve() : setTimeout(check, 1));
    setTimeout(check, 1000 - (start % 1000));
  });
}

/**
 * The per-second limits count by the clock second. Runs `calls` from the start of a second,
 * again in the next one until a run ends within the second it began (a busy machine may
 * spread one over two), and hands each run to `onRun`; the result of the run that fitted.
 */
export async function withinOneClockSecond<T>(
  calls: () => Promise<T>,
  onRun: (result: T) => void = () => {},
  tries = 20,
): Promise<T> {
  for (let run = 1; ; run++) {
    await nextClockSecond();
    const start = Date.now();
    const result = await calls();
    onRun(result);
    if (second(Date.now()) === second(start)) return result;
    if (run === tries) throw new Error(`no run of the calls fitted in one second in ${tries}`);
  }
}
