import { type TextStyle, textStyleCss } from "../../quenlo/theme";
import { pageHeadingStyle, pageSubheadingStyle } from "./page-styles";

/** The big heading at the top of a page or a sheet, and the line of text below it. */
export function PageHeading(props: {
  heading: string;
  subheading?: string;
  /** A sheet's heading stands below the heading of the page it covers. */
  level?: 1 | 2;
  headingStyle?: TextStyle;
}) {
  const Heading = props.level === 2 ? "h2" : "h1";
  const style = textStyleCss(props.headingStyle ?? pageHeadingStyle);
  // Grows with the text size, but only so far that its longest word ("Requests") still fits
  // the phone's width: a word broken in two reads worse than a heading a little smaller.
  const fontSize = `min(${style.fontSize}, 12.5vw)`;
  return (
    <div>
      <Heading class="q-page-heading" style={{ ...style, fontSize }}>
        {props.heading}
      </Heading>
      {props.subheading !== undefined && (
        <p class="q-page-subheading" style={textStyleCss(pageSubheadingStyle)}>
          {props.subheading}
        </p>
      )}
    </div>
  );
}
