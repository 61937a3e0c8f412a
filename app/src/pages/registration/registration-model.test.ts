// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from "vitest";
import { demoPeople } from "../../../../server/src/knack/demo-content";
import { LoginCall } from "../../backend/api-requests/sign-in-calls";
import { startRouter } from "../../testing/app-harness";
import { modelsAgainstLocalService } from "../../testing/models-against-service";
import { RegistrationModel } from "./registration-model";

const app = modelsAgainstLocalService();

/**
 * Only the address varies, since it decides whether the service takes the account or refuses it.
 * Texts go straight into the controllers, while the two choices go through the model's methods, as
 * `register` sends the values those set.
 */
function filledIn(email: string) {
  const model = new RegistrationModel();
  model._init();
  model.firstNameController.setText("Ada");
  model.lastNameController.setText("Byron");
  model.emailController.setText(email);
  model.passwordController.setText("ada-secret");
  model.chooseAgeGroup("Adult");
  model.chooseGender("Female");
  return model;
}

describe("RegistrationModel", () => {
  it("creates an account that logs in, then opens login", async () => {
    const router = startRouter("/registration");
    await filledIn("ada@lumora.test").register();
    expect(await router.top()).toBe("login");
    expect(app.hosts.dialogOpen()).toBe(false);
    // Logging in with the same pair shows that the service stored the account with this password,
    // not merely that the page moved on.
    const login = await LoginCall.call({ email: "ada@lumora.test", password: "ada-secret" });
    expect(login.isSuccess).toBe(true);
  });

  it("says why an account is refused and stays, every field kept", async () => {
    const router = startRouter("/registration");
    const model = filledIn(demoPeople.member.email);
    // Left unawaited on purpose: on a refusal `register` settles only after its alert is answered,
    // so awaiting it here would never reach the line that presses Ok.
    const registering = model.register();
    expect(await app.hosts.answerDialog("Ok")).toContain(
      "An account with this email address already exists.",
    );
    await registering;
    expect(await router.top()).toBe("registration");
    expect(model.emailController.text).toBe(demoPeople.member.email);
    expect(model.passwordController.text).toBe("ada-secret");
  });
});
