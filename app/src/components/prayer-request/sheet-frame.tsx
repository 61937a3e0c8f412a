/*
 * Draws the common frame around a prayer sheet's own content, which comes in as children and is
 * placed below the heading. It keeps no state.
 */
import type { ComponentChildren } from "preact";
import { QuenloIconButton } from "../../quenlo/icon-button/quenlo-icon-button";
import { CloseIcon } from "../../quenlo/icons/close-icon";
import { QuenloTheme } from "../../quenlo/theme";
import { PageHeading } from "../page-layout/page-heading";
import "./prayer-request.css";

/**
 * Read once when the module loads and shared by every sheet.
 */
const theme = QuenloTheme.of();

/** The layout of the prayer sheets: the close cross, a heading and its text, over the
 * shared background image. */
export function SheetFrame(props: {
  heading: string;
  text: string;
  /**
   * Called by the close cross; the frame does not close anything itself, so the caller must pass
   * what closes the sheet.
   */
  onClose: () => void;
  children: ComponentChildren;
}) {
  return (
    <div class="q-sheet-frame">
      <div class="q-sheet-frame__close">
        <QuenloIconButton
          label="Close"
          icon={<CloseIcon />}
          iconColor={theme.primaryText}
          iconSize={24}
          buttonSize={40}
          borderRadius={20}
          onPressed={props.onClose}
        />
      </div>
      <PageHeading heading={props.heading} subheading={props.text} level={2} />
      {props.children}
    </div>
  );
}
