/** How the service ends when it cannot start; the message goes to standard error, one line. */
export const exitCodes = {
  /** It could not listen, or something else went wrong outside its settings. */
  cannotStart: 1,
  /** An option or environment variable is wrong. */
  badSetting: 2,
  /** Knack refused the address, application id or key it was given. */
  knackRefused: 3,
} as const;

export function refuseStart(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

export function listenFailure(error: unknown, which: string, option: string): never {
  const inUse = (error as NodeJS.ErrnoException).code === "EADDRINUSE";
  return refuseStart(
    inUse
      ? `The ${which} port is taken by another program; choose another with ${option}.`
      : `The service could not start: ${(error as Error).message}`,
    exitCodes.cannotStart,
  );
}
