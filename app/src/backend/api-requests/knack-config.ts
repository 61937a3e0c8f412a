/** The three settings that every Knack call needs. */
export interface KnackConfig {
  /** Scheme and host of the Knack REST API, without a trailing "/". */
  readonly knackApiBaseUrl: string;
  readonly knackApplicationId: string;
  /** A secret: never logged or shown. */
  readonly knackRestApiKey: string;
}

let current: KnackConfig | undefined;

/** Called once at start-up with the validated settings; a later call replaces them. */
export function configureKnack({
  knackApiBaseUrl,
  knackApplicationId,
  knackRestApiKey,
}: KnackConfig): void {
  current = Object.freeze({ knackApiBaseUrl, knackApplicationId, knackRestApiKey });
}

/** The settings given to `configureKnack`; a call before it is a programming error. */
export function knackConfig(): KnackConfig {
  if (current === undefined) {
    throw new Error("Knack is not configured: call configureKnack at start-up first.");
  }
  return current;
}
