export interface CallableOptions {
  timeoutMs: number;
  limitedUseAppCheckTokens: boolean;
}

/** Cloud Functions for Firebase in its default region. */
export interface FunctionsService {
  /** Calls the callable function `name`; every error of the service is a `CloudFunctionError`. */
  call(
    name: string,
    input: Record<string, unknown>,
    options: CallableOptions,
  ): Promise<{ data: unknown }>;
}

/** An error the functions service reports, a time-out included. */
export class CloudFunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown,
  ) {
    super(message);
    this.name = "CloudFunctionError";
  }
}
