// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from "vitest";
import { CreateUserCall } from "../../backend/api-requests/account-calls";
import { LoginCall } from "../../backend/api-requests/sign-in-calls";
import { startRouter } from "../../testing/app-harness";
import { signIn } from "../../testing/local-service";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { PASSWORDS_DIFFER, ProfileModel, USER_UPDATED } from "./profile-model";

const app = modelsAgainstLocalService();
/**
 * Numbers the accounts (profile-1, profile-2 and so on), so a test that changes or deletes its
 * account cannot disturb the next one's.
 */
let accounts = 0;

/** A new member, signed in through the login page's model; the profile page opened. */
async function signedInMember() {
  const account = { email: `profile-${++accounts}@lumora.test`, password: "first-secret" };
  const created = await CreateUserCall.call({
    ...account,
    firstName: "Eve",
    lastName: "Adams",
    prayerPartner: false,
  });
  // The answer's text is passed as the assertion message, so a failed set-up tells why.
  expect(created.isSuccess, created.bodyText).toBe(true);
  const router = startRouter("/login");
  await signIn(app.state, account);
  // Must follow the sign-in: the constructor copies the stored e-mail into its field once, and a
  // model built earlier would miss this account's address.
  const model = new ProfileModel(app.state);
  model._init();
  return { account, model, router };
}

/**
 * Asks the service whether the credentials work, so the tests do not rely on what the model
 * reports.
 */
const logsIn = async (email: string, password: string) =>
  (await LoginCall.call({ email, password })).isSuccess;

describe("ProfileModel", () => {
  it("starts from the stored e-mail and changes it alone while both passwords are empty", async () => {
    const { account, model } = await signedInMember();
    expect(model.emailController.text).toBe(account.email);
    model.emailController.setText(`new-${account.email}`);
    await model.changeEmailOrPassword();
    expect(app.hosts.snackbar()).toBe(USER_UPDATED);
    // The old password still opening the new address shows that the empty password was left out of
    // the update, not stored.
    expect(await logsIn(`new-${account.email}`, account.password)).toBe(true);
  });

  // The second pair differs only in the case of its last letter, so the comparison must be exact;
  // the account then keeps its first password.
  it.each([
    { password: "second-secret", confirm: "second-secret", works: "second-secret" },
    { password: "second-secret", confirm: "second-secreT", works: "first-secret" },
  ])("with $password / $confirm the password that works is $works", async (passwords) => {
    const { account, model } = await signedInMember();
    model.passwordController.setText(passwords.password);
    model.confirmPasswordController.setText(passwords.confirm);
    await model.changeEmailOrPassword();
    expect(app.hosts.snackbar()).toBe(
      passwords.works === passwords.password ? USER_UPDATED : PASSWORDS_DIFFER,
    );
    expect(await logsIn(account.email, passwords.works)).toBe(true);
  });

  it.each([
    { answer: "Cancel", gone: false, page: "mySubmissions" },
    { answer: "Confirm", gone: true, page: "login" },
  ])("on $answer deletes the account: $gone", async ({ answer, gone, page }) => {
    const { account, model, router } = await signedInMember();
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would block the test for good.
    const deleting = model.deleteAccount();
    await app.hosts.answerDialog(answer);
    await deleting;
    expect(await logsIn(account.email, account.password)).toBe(!gone);
    // Cancel leaves the user on the page that signing in had opened; Confirm ends in a logout,
    // which leads to the login page.
    expect(await router.top()).toBe(page);
    // The session must be emptied after Confirm and, just as much, kept after Cancel.
    expect(app.state.accessToken === "").toBe(gone);
  });
});
