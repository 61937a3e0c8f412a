import { Fragment } from "preact";

// Knack marks line breaks in its formatted texts with "<br />".
const LINE_BREAK = /<br\s*\/?>/i;

/** Knack's formatted text as text: each `<br />` a line break, any other markup shown as typed. */
export function FormattedText({ text }: { text: string }) {
  const lines = text.split(LINE_BREAK);
  return (
    <>
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </>
  );
}
