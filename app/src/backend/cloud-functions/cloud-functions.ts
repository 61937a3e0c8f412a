import { CloudFunctionError, type FunctionsService } from "../../platform/functions-service";
import { textForm } from "../../quenlo/text-form";
import { isPlainMap } from "../../quenlo/util";

const CALL_TIMEOUT_MS = 60_000;

/** Calls a callable function; its answer as a map, or an empty map when it is none or fails. */
export async function makeCloudCall(
  functions: FunctionsService,
  callName: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    const result = await functions.call(callName, input, {
      timeoutMs: CALL_TIMEOUT_MS,
      limitedUseAppCheckTokens: false,
    });
    return isPlainMap(result.data) ? { ...result.data } : {};
  } catch (error) {
    if (!(error instanceof CloudFunctionError)) throw error;
    console.log(
      `Cloud call error!\nCode: ${error.code}\nDetails: ${textForm(error.details)}\nMessage: ${error.message}`,
    );
    return {};
  }
}
