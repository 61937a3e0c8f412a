// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from "vitest";
import { demoPeople } from "../../../../server/src/knack/demo-content";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { startRouter } from "../../testing/app-harness";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { LOGIN_FAILED, LoginModel } from "./login-model";

const app = modelsAgainstLocalService();

/**
 * Fills the fields through their controllers, as typing would, because login reads the email and
 * password from there.
 */
function loginWith(email: string, password: string) {
  const model = new LoginModel();
  model._init();
  model.emailController.setText(email);
  model.passwordController.setText(password);
  return model;
}

// The rows cover both things that decide the next page: the role, and a prayer form asked for
// before login, which wins over the role. Someone with both profiles is treated as a partner. The
// record column names a field that holds the email in the member's or the partner's own record,
// which tells that record from the session's user.
describe("LoginModel", () => {
  it.each([
    { who: "member", afterLogin: "", lands: "mySubmissions", record: "field_123" },
    { who: "partner", afterLogin: "", lands: "globalRequests", record: "field_147" },
    { who: "both", afterLogin: "", lands: "globalRequests", record: "field_147" },
    { who: "member", afterLogin: "prayerForm", lands: "prayerForm", record: "field_123" },
    { who: "partner", afterLogin: "prayerForm", lands: "prayerForm", record: "field_147" },
  ] as const)(
    "signs a $who in and opens $lands (asked for before: '$afterLogin')",
    async ({ who, afterLogin, lands, record }) => {
      const router = startRouter("/login");
      // Set before login runs, since the model reads it both when deciding on the early list
      // request and when choosing the page.
      app.state.afterLoginPage = afterLogin;
      const person = demoPeople[who];
      const model = loginWith(person.email, person.password);
      await model.login(app.state);
      expect(await router.top()).toBe(lands);
      expect(app.state.accessToken).not.toBe("");
      expect(app.state.profileEmail).toBe(person.email);
      // The member's or partner's own record replaced the session's user.
      expect(JSON.stringify(getJsonField(app.state.currentUser, `$.${record}`))).toContain(
        person.email,
      );
      // Back from the next page must not show the password.
      expect(model.passwordController.text).toBe("");
    },
  );

  // A refusal must return before anything is written to the state and before the password is
  // cleared, so the user can correct a typing error and try again.
  it("keeps a refused login's fields and stores nothing", async () => {
    const router = startRouter("/login");
    const model = loginWith(demoPeople.member.email, "wrong");
    await model.login(app.state);
    expect(app.hosts.snackbar()).toBe(LOGIN_FAILED);
    expect(await router.top()).toBe("login");
    expect(app.state.accessToken).toBe("");
    expect(model.passwordController.text).toBe("wrong");
  });
});
