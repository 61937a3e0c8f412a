import { UnsentRecordings } from "../components/answer-prayer/unsent-recordings";
import { PendingPrayers } from "../components/pending-prayers/pending-prayers";
import { documentsDirectory } from "../platform/documents-directory";
import { showAlertDialog } from "../quenlo/ui/alert-dialog";

export const UNSENT_AT_LOGOUT_TITLE = "Not sent yet";

/** What of the partner's is still on this phone unsent, as the logout counts it. */
export interface UnsentAtLogout {
  /** Prayers answered and waiting in the queue. */
  readonly waiting: number;
  /** Recordings kept with "Keep", offered again on that request's answer sheet. */
  readonly kept: number;
}

export function unsentOf(
  partnerId: string,
  pending = PendingPrayers.instance,
  unsent = new UnsentRecordings(),
): UnsentAtLogout {
  return { waiting: pending.countFor(partnerId), kept: unsent.countFor(partnerId) };
}

/** Says what stays on the phone and what happens to it; "" when nothing is unsent. */
export function unsentAtLogoutText({ waiting, kept }: UnsentAtLogout): string {
  const lines: string[] = [];
  if (waiting > 0) {
    lines.push(
      waiting === 1
        ? "1 prayer is waiting to be sent. It stays on this phone and is sent when you next log in here."
        : `${waiting} prayers are waiting to be sent. They stay on this phone and are sent when you next log in here.`,
    );
  }
  if (kept > 0) {
    lines.push(
      kept === 1
        ? "1 recording you kept stays on this phone for when you next log in here."
        : `${kept} recordings you kept stay on this phone for when you next log in here.`,
    );
  }
  if (lines.length === 0) return "";
  lines.push("Nobody else who logs in on this phone can hear or send them.");
  return lines.join("\n\n");
}

/**
 * Before a logout: true to go on. With nothing unsent it asks nothing; otherwise it says what
 * will happen and lets the partner stay signed in, so that it can still be sent now.
 */
export async function confirmLogoutWithUnsent(unsent: UnsentAtLogout): Promise<boolean> {
  const content = unsentAtLogoutText(unsent);
  if (content === "") return true;
  const answer = await showAlertDialog({
    title: UNSENT_AT_LOGOUT_TITLE,
    content,
    actions: [
      { label: "Stay logged in", value: false },
      { label: "Log out", value: true },
    ],
  });
  return answer === true;
}

/** For the account's deletion: what goes from the phone with it; "" when nothing is unsent. */
export function unsentDeletedWithAccountText({ waiting, kept }: UnsentAtLogout): string {
  const parts = [
    ...(waiting === 0
      ? []
      : [waiting === 1 ? "1 prayer waiting to be sent" : `${waiting} prayers waiting to be sent`]),
    ...(kept === 0 ? [] : [kept === 1 ? "1 recording you kept" : `${kept} recordings you kept`]),
  ];
  if (parts.length === 0) return "";
  const verb = waiting + kept === 1 ? "is" : "are";
  return `${parts.join(" and ")} ${verb} deleted from this phone with it.`;
}

/** The account is gone: its waiting prayers and kept recordings can never be sent. */
export async function forgetUnsentOf(
  partnerId: string,
  pending = PendingPrayers.instance,
  unsent = new UnsentRecordings(),
): Promise<void> {
  await pending.forgetAllOf(partnerId);
  for (const path of await unsent.forgetAllOf(partnerId).catch(() => [])) {
    await documentsDirectory()
      .deleteFile(path)
      .catch(() => {});
  }
}
