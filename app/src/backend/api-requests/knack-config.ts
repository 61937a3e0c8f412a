/** The two settings that every Knack call needs; the REST API key stays on the gateway. */
export interface KnackConfig {
  /** Scheme and host of the gateway in front of Knack, without a trailing "/". */
  readonly knackApiBaseUrl: string;
  readonly knackApplicationId: string;
}

let current: KnackConfig | undefined;

/** Called once at start-up with the validated settings; a later call replaces them. */
export function configureKnack({ knackApiBaseUrl, knackApplicationId }: KnackConfig): void {
  current = Object.freeze({ knackApiBaseUrl, knackApplicationId });
}

/** The settings given to `configureKnack`; a call before it is a programming error. */
export function knackConfig(): KnackConfig {
  if (current === undefined) {
    throw new Error("Knack is not configured: call configureKnack at start-up first.");
  }
  return current;
}
