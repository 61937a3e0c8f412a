import { enqueueSnackbar } from "../../quenlo/ui/snackbar";
import type { ApiCallResponse } from "./api-call-response";

/** Shown while a call waits for the gateway's queue to have room again. */
export const MANY_PRAYING = "Many are praying right now. One moment…";

// Longer waits are not a crowd: a held-back login or the day's limit, which the page explains.
const LONGEST_WAIT_SECONDS = 30;
const MOST_TRIES = 6;
const NOTICE_MS = 4000;

let noticeUntil = 0;

/** The notice, once however many calls wait at the same time. */
function showBusyNotice(): void {
  if (Date.now() < noticeUntil) return;
  noticeUntil = Date.now() + NOTICE_MS;
  enqueueSnackbar({ message: MANY_PRAYING });
}

/** The seconds a 429 asks to wait before trying again, when it is a short wait. */
function busyWaitSeconds(response: ApiCallResponse): number | undefined {
  if (response.statusCode !== 429) return undefined;
  const text = response.response?.headers["retry-after"];
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const seconds = Number(text);
  return seconds <= LONGEST_WAIT_SECONDS ? seconds : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends again, after the wait the gateway names, a call it turned away because too many were
 * calling at once, with a short notice; any other answer is returned as it came.
 */
export async function withBusyRetry(
  send: () => Promise<ApiCallResponse>,
  { notify = showBusyNotice, wait = sleep } = {},
): Promise<ApiCallResponse> {
  let response = await send();
  for (let tries = 1; tries < MOST_TRIES; tries++) {
    const seconds = busyWaitSeconds(response);
    if (seconds === undefined) return response;
    notify();
    // A little spread, so a crowd turned away together does not come back together.
    await wait(seconds * 1000 + Math.random() * 500);
    response = await send();
  }
  return response;
}
