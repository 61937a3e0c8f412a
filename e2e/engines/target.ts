/** An element as a screen reader would name it, inside the page on top or another target. */
export interface Target {
  role: Role;
  /** The accessible name, whole. */
  name?: string;
  /** A piece of the element's text. */
  text?: string;
  /** Searched only inside this one; by default inside the page on top or the open sheet. */
  within?: Target;
}

export type Role = keyof typeof ROLE_SELECTORS;

// The app's markup for each role it uses; an explicit role attribute always counts.
const ROLE_SELECTORS = {
  button: "button, [role=button]",
  heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  textbox:
    "input:not([type]), input[type=text], input[type=email], input[type=password], textarea, [role=textbox]",
  combobox: "select, [role=combobox]",
  option: "option, [role=option]",
  region: "section[aria-label], section[aria-labelledby], [role=region]",
  row: "tr, [role=row]",
  status: "[role=status]",
  timer: "[role=timer]",
  dialog: "dialog[open], [role=dialog]",
  navigation: "nav, [role=navigation]",
  listItem: ".q-request-row",
} as const;

export const target = {
  button: (name: string, within?: Target): Target => ({ role: "button", name, within }),
  heading: (name: string, within?: Target): Target => ({ role: "heading", name, within }),
  textbox: (name: string, within?: Target): Target => ({ role: "textbox", name, within }),
  region: (name: string, within?: Target): Target => ({ role: "region", name, within }),
  status: (text: string): Target => ({ role: "status", text }),
  sheet: { role: "dialog" } as Target,
};

/**
 * The elements `wanted` finds, run in the page. Self-contained: the drivers send its source to
 * the browser. Hidden elements and the inert pages under the one on top never match.
 */
export function findInPage(wanted: Target, selectors: Record<string, string>): Element[] {
  const shown = (element: Element) =>
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== "hidden" &&
    !element.closest("[inert], [aria-hidden=true]");
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label) return squash(label);
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      return squash(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent)
          .join(" "),
      );
    }
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return squash([...labels].map((l) => l.textContent).join(" "));
    return squash(element.textContent);
  };
  const find = (target: Target): Element[] => {
    const roots = target.within ? find(target.within) : [document.documentElement];
    const found = roots.flatMap((root) => [
      ...root.querySelectorAll(selectors[target.role] ?? target.role),
    ]);
    return found.filter(
      (element) =>
        shown(element) &&
        (target.name === undefined || nameOf(element) === target.name) &&
        (target.text === undefined || squash(element.textContent).includes(target.text)),
    );
  };
  return find(wanted);
}

export { ROLE_SELECTORS };

/**
 * Run in the page: resolves once `element`'s box has stayed put for three frames, so that a click
 * does not land beside a sheet still sliding in. Self-contained, like `findInPage`.
 */
export async function holdStill(element: Element): Promise<void> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const box = () => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return `${x},${y},${width},${height}`;
  };
  let last = box();
  let still = 0;
  for (let frames = 0; still < 3 && frames < 120; frames += 1) {
    await frame();
    const now = box();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}
