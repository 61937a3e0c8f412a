import type { ComponentChildren, CSSProperties, JSX } from "preact";
import { wrapWithModel } from "../../quenlo/model";
import { rem } from "../../quenlo/theme";
import { clearFocusOnEmptyTap } from "../../quenlo/ui/clear-focus-on-empty-tap";
import { NavBar1 } from "../nav-bar1/nav-bar1";
import type { NavBar1Model } from "../nav-bar1/nav-bar1-model";
import "./page-layout.css";

/** What a page's scrolling body is drawn with: its class, style and content. */
export interface PageBodyProps {
  class: string;
  style: CSSProperties;
  children: ComponentChildren;
}

/**
 * The frame every page shares: header, a scrolling body over the page background, and the
 * navigation bar drawn over the bottom of the body.
 */
export function PageFrame(props: {
  header: ComponentChildren;
  children: ComponentChildren;
  navBar?: { model: NavBar1Model; onUpdate: () => void };
  /** Shows the shared background image behind the body. */
  backgroundImage?: boolean;
  /** Color behind the body (and behind the background image). */
  backgroundColor?: string;
  /** Draws the body (a `main`) itself, as a pull to refresh does; a plain `main` when absent. */
  body?: (props: PageBodyProps) => JSX.Element;
}) {
  const bodyStyle: CSSProperties = { backgroundColor: props.backgroundColor ?? "#ffffff" };
  const bodyClass = props.backgroundImage ? "q-page-body q-page-body--image" : "q-page-body";
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on empty space only blurs; keyboard users leave fields with Tab.
    <div class="q-page-frame" onClick={clearFocusOnEmptyTap}>
      {props.header}
      {props.body ? (
        props.body({ class: bodyClass, style: bodyStyle, children: props.children })
      ) : (
        <main class={bodyClass} style={bodyStyle}>
          {props.children}
        </main>
      )}
      {props.navBar && wrapWithModel(props.navBar.model, <NavBar1 />, props.navBar.onUpdate)}
    </div>
  );
}

/** The scrolling column of a page: blocks `gap` apart, with room above and below. */
export function PageColumn(props: {
  children: ComponentChildren;
  gap: number;
  top: number;
  bottom: number;
}) {
  return (
    <div
      class="q-page-column"
      style={{
        // Kept within a few hundredths of a short screen's height, so a small phone or one held
        // sideways shows the rows below the heading.
        gap: `min(${rem(props.gap)}, 2vh)`,
        paddingTop: `min(${rem(props.top)}, 3vh)`,
        paddingBottom: rem(props.bottom),
      }}
    >
      {props.children}
    </div>
  );
}
