import { preferredPacking } from "../../shared/packing.ts";
import type { CallContext } from "../call-context.ts";
import { isSuccess, type KnackAnswer } from "../knack-client/knack-client.ts";
import type { Caller } from "../session/caller.ts";
import { ownTexts, seenByViews, showsStored } from "./seen-by-views.ts";

// Named by the answers' bytes alone, so every gateway of the process may share them.
const views = seenByViews();

/**
 * The answer's prayer requests (a list or one) with the seen-by text as the caller may read
 * it: their own ids only, stored or still waiting to be written. Who else looked is no one's
 * business, and a page then weighs the same however many have looked.
 */
export async function withOwnSeenBy(
  context: CallContext,
  caller: Caller,
  answer: KnackAnswer,
): Promise<KnackAnswer> {
  if (!isSuccess(answer)) return answer;
  const layout = views.layoutOf(answer);
  if (!layout) return answer;
  const waiting = await context.parts.seenMarks.ownMarks(
    caller.id,
    layout.ids.filter((id) => id !== ""),
  );
  const texts = ownTexts(layout, caller.ownIds, waiting);
  // Handed on as Knack packed it when it shows nothing the caller may not see.
  if (showsStored(layout, texts)) return answer;
  return views.view(
    answer,
    layout,
    texts,
    preferredPacking(context.request.headers["accept-encoding"]),
  );
}
