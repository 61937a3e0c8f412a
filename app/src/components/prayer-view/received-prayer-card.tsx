/*
 * Draws one received prayer as a card, reading each text from the record's raw values. The
 * recording's address serves twice: the download button saves from it under a name derived from
 * it, and the player streams it. Listening is judged inside the player, and this card only passes
 * the callback down.
 */
import { PRAYER_FIELDS } from "../../../../knack-schema/keys";
import { rawPath } from "../../backend/schema/record-paths";
import { saveFileFrom } from "../../platform/file-download";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { CloudDownloadIcon } from "../../quenlo/icons/cloud-download-icon";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { fieldText, type KnackRecord } from "../prayer-request/prayer-record";
import { showPrayerSnackbar } from "../prayer-request/prayer-snackbar";
import { PrayerRecording } from "./prayer-recording";

const theme = QuenloTheme.of();
const nameStyle = override(theme.bodyLarge, { fontWeight: 700 });
const messageStyle = override(theme.bodyMedium, { color: theme.accent2, fontSize: 12 });

export const DOWNLOAD_FAILED = "The recording could not be downloaded. Please try again.";

/** The upload's own name, the last part of its address; a plain name where it has none. */
function recordingFileName(url: string): string {
  // Both steps inside can throw: the URL constructor on text that is no absolute address, the
  // decoding on a malformed percent sequence. Either way the plain name is used, so a click on the
  // download button still reaches the save and its failure message.
  try {
    // Only the path counts, so a query string never ends up in the name. A path of
    // /files/my%20prayer.m4a gives "my prayer.m4a"; one ending in a slash has an empty last part
    // and gives "prayer.m4a".
    const last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
    return last === "" ? "prayer.m4a" : last;
  } catch {
    return "prayer.m4a";
  }
}

/** One prayer received: who prayed, the recording to download and hear, and the message. */
export function ReceivedPrayerCard({
  prayer,
  onHeard,
}: {
  prayer: KnackRecord;
  /** Played to its end or for 10 seconds. */
  onHeard?: () => void;
}) {
  // With an empty text here the player is left out.
  const url = fieldText(prayer, rawPath(PRAYER_FIELDS.recording, ".url"));
  const message = fieldText(prayer, rawPath(PRAYER_FIELDS.message));
  return (
    <article class="q-received-prayer">
      <div class="q-received-prayer__head">
        <span style={textStyleCss(nameStyle)}>
          {fieldText(prayer, rawPath(PRAYER_FIELDS.prayedBy, "[0].identifier"))}
        </span>
        <QuenloIconButton
          label="Download recording"
          icon={<CloudDownloadIcon />}
          iconColor={theme.primaryText}
          iconSize={30}
          buttonSize={44}
          borderRadius={22}
          onPressed={() =>
            saveFileFrom(url, recordingFileName(url)).catch(() =>
              showPrayerSnackbar(DOWNLOAD_FAILED),
            )
          }
        />
      </div>
      {message !== "" && (
        <p class="q-received-prayer__message" style={textStyleCss(messageStyle)}>
          {message}
        </p>
      )}
      {url !== "" && <PrayerRecording url={url} onHeard={onHeard} />}
    </article>
  );
}
