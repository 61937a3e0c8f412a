import type { ComponentChildren } from "preact";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { ReplayIcon } from "../../quenlo/icons/replay-icon";
import { override, QuenloTheme, textStyleCss } from "../../quenlo/theme";

const theme = QuenloTheme.of();
export const headerTextStyle = override(theme.labelLarge, { color: 0xffffffff, fontSize: 16 });

/** The "Refresh" button of a list's header: the refresh that a pull gives on touch. */
export function RefreshButton(props: { onRefresh: () => Promise<void> }) {
  return (
    <QuenloIconButton
      label="Refresh"
      icon={<ReplayIcon />}
      iconColor={0xffffffff}
      iconSize={22}
      buttonSize={36}
      borderRadius={18}
      onPressed={props.onRefresh}
    />
  );
}

/** The blue header bar of a list card: "Request" and the Refresh button. */
export function RequestListHeader(props: { onRefresh: () => Promise<void> }) {
  return (
    <div class="q-request-list-header">
      <span style={textStyleCss(headerTextStyle)}>Request</span>
      <RefreshButton onRefresh={props.onRefresh} />
    </div>
  );
}

/** One row of a request list: the title, then the row's buttons 10 apart. */
export function RequestRow(props: {
  title: ComponentChildren;
  color: number;
  children?: ComponentChildren;
}) {
  return (
    <div class="q-request-row">
      <span
        class="q-request-row__title"
        style={textStyleCss(override(theme.bodyLarge, { color: props.color }))}
      >
        {props.title}
      </span>
      {props.children && <span class="q-request-row__actions">{props.children}</span>}
    </div>
  );
}
