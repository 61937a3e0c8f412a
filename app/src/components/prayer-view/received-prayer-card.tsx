import { PRAYER_FIELDS } from "../../../../knack-schema/keys";
import { rawPath } from "../../backend/schema/record-paths";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { CloudDownloadIcon } from "../../quenlo/icons";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { launchURL } from "../../quenlo/util";
import { fieldText, type KnackRecord } from "../prayer-request/prayer-record";
import { PrayerRecording } from "./prayer-recording";

const theme = QuenloTheme.of();
const nameStyle = override(theme.bodyLarge, { fontWeight: 700 });
const messageStyle = override(theme.bodyMedium, { color: theme.accent2, fontSize: 12 });

/** One prayer received: who prayed, the recording to download and hear, and the message. */
export function ReceivedPrayerCard({
  prayer,
  onHeard,
}: {
  prayer: KnackRecord;
  /** Played to its end or for 10 seconds. */
  onHeard?: () => void;
}) {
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
          // An address that cannot be opened leaves the press without effect.
          onPressed={() => launchURL(url).catch(() => {})}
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
