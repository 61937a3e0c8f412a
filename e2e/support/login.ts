/*
 * Signs a test in through the visible login form; `logIn` returns once the button is pressed,
 * without waiting for the outcome, so callers must assert what should appear next.
 */
import type { Page } from "@playwright/test";
import { fieldLabelled } from "./app";

export const DEMO = {
  member: { email: "member@lumora.test", password: "member-demo" },
  partner: { email: "partner@lumora.test", password: "partner-demo" },
  both: { email: "both@lumora.test", password: "both-demo" },
} as const;

/** Fills the login form on the page on top and presses LOGIN. */
export async function logIn(page: Page, account: { email: string; password: string }) {
  await page.getByRole("textbox", { name: "EMAIL ADDRESS" }).fill(account.email);
  await fieldLabelled(page, "PASSWORD").fill(account.password);
  await page.getByRole("button", { name: "LOGIN" }).click();
}
