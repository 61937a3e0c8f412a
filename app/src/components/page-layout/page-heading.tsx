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
  return (
    <div>
      <Heading class="q-page-heading" style={textStyleCss(props.headingStyle ?? pageHeadingStyle)}>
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
