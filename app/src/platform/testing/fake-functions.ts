/*
 * Answers callable functions from a test's own callback and keeps what they were called with.
 */
import type { CallableOptions, FunctionsService } from "../functions-service";

export interface RecordedCall {
  name: string;
  input: Record<string, unknown>;
  options: CallableOptions;
}

/** Callable functions answered by `answer`; every call is recorded. */
export function fakeFunctions(answer: (call: RecordedCall) => unknown = () => ({})) {
  const calls: RecordedCall[] = [];
  const service = {
    async call(name, input, options) {
      const call = { name, input, options };
      // Recorded before the answer is computed, so a call whose answer throws or rejects is listed
      // too.
      calls.push(call);
      return { data: await answer(call) };
    },
  } satisfies FunctionsService;
  return { service, calls };
}
