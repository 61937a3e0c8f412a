/*
 * Draws a prayer count with an optional badge, purely from the values handed in; it keeps no state
 * and fetches nothing.
 */
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import "./prayers-received.css";

const theme = QuenloTheme.of();
const countStyle = override(theme.bodyMedium, { color: 0xff525252, fontSize: 13, fontWeight: 600 });
const newStyle = override(theme.labelMedium, { color: 0xffffffff, fontSize: 12, fontWeight: 700 });

/** Under a request's title: "N prayers", and "New" while one of them is not heard yet. */
export function PrayersReceived(props: {
  received: { count: number; anyNew: boolean } | undefined;
}) {
  const { received } = props;
  // Undefined draws nothing at all, whereas a count of 0 is still drawn, as "0 prayers".
  if (!received) return null;
  return (
    <span class="q-prayers-received">
      <span style={textStyleCss(countStyle)}>
        {received.count} {received.count === 1 ? "prayer" : "prayers"}
      </span>
      {received.anyNew && (
        <span class="q-prayers-received__new" style={textStyleCss(newStyle)}>
          New
        </span>
      )}
    </span>
  );
}
