/*
 * Renders formatted text inside a paragraph and checks the DOM that results: break tags become
 * real line breaks, while other markup stays visible text.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { FormattedText } from "./formatted-text";

afterEach(cleanup);

function shown(text: string): HTMLElement {
  return render(
    <p>
      <FormattedText text={text} />
    </p>,
  ).container.querySelector("p") as HTMLElement;
}

describe("FormattedText", () => {
  it.each([
    { name: "plain text", text: "Healing", html: "Healing" },
    { name: "each <br /> a line break", text: "a<br />b<br />c", html: "a<br>b<br>c" },
    { name: "the other forms of br", text: "a<br>b<BR/>c", html: "a<br>b<br>c" },
    { name: "a break at either end", text: "<br />a<br />", html: "<br>a<br>" },
    { name: "the empty text", text: "", html: "" },
  ])("shows $name", ({ text, html }) => {
    // The DOM writes a break in one form, so the expected strings are alike however the input
    // spelled it.
    expect(shown(text).innerHTML).toBe(html);
  });

  it.each([
    "<img src=x onerror=alert(1)>",
    "<b>bold</b>",
    "<script>alert(1)</script>",
    "&lt;b&gt; &amp;",
  ])("shows %s as typed, making no element of it", (text) => {
    const element = shown(text);
    // Equal text also shows that entities are not decoded: the last case keeps its ampersands.
    expect(element.textContent).toBe(text);
    expect(element.children).toHaveLength(0);
  });
});
