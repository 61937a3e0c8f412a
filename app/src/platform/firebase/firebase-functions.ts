/*
 * Calls a cloud function by name and translates the outcome, so callers handle plain data or a
 * `CloudFunctionError` and no SDK types. The SDK is imported on use, alongside the wait for the
 * app.
 */
import { CloudFunctionError, type FunctionsService } from "../functions-service";
import type { FirebaseAppLoader } from "./firebase-app";

export function firebaseFunctions(loader: FirebaseAppLoader): FunctionsService {
  return {
    async call(name, input, options) {
      const [app, sdk] = await Promise.all([loader.app(), import("firebase/functions")]);
      const callable = sdk.httpsCallable(sdk.getFunctions(app), name, {
        timeout: options.timeoutMs,
        limitedUseAppCheckTokens: options.limitedUseAppCheckTokens,
      });
      try {
        const result = await callable(input);
        return { data: result.data };
      } catch (error) {
        // Only the SDK's own errors are translated; anything else passes on unchanged.
        if (!(error instanceof sdk.FunctionsError)) throw error;
        // The service's own code, without the SDK's "functions/" prefix.
        const code = error.code.replace(/^functions\//, "");
        throw new CloudFunctionError(code, error.message, error.details);
      }
    },
  };
}
