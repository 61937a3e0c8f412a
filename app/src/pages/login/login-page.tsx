/*
 * Draws the sign-in form and hands its work to one model. That model comes from usePage under the
 * key "login" and holds the two text controllers, the password's visibility flag and the nav bar's
 * model, so the component keeps no state of its own. Typing reaches the model through the
 * controllers, and each button or toggle calls a handler that either uses the model or pushes the
 * registration page. The form's own submit event is cancelled, so the browser does not send the
 * fields and reload the page; here signing in starts from the LOGIN button's handler.
 */
import { useAppState } from "../../app-state";
import { EmailAddressField, PasswordField } from "../../components/account-form/account-fields";
import { accountButtonOptions } from "../../components/account-form/account-styles";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { cssColor, QuenloTheme } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { LoginModel } from "./login-model";
import "../../components/account-form/account-form.css";

const theme = QuenloTheme.of();
/**
 * Built once as the module loads, because nothing in it depends on a render. The login options
 * below repeat the same width, elevation and radius so that the buttons match side by side; change
 * both together.
 */
const registerOptions = accountButtonOptions(theme.tertiary, {
  width: 150,
  elevation: 3,
  borderRadius: 12,
});
const loginOptions = accountButtonOptions(theme.primary, {
  width: 150,
  elevation: 3,
  borderRadius: 12,
});

export default function LoginPage() {
  const model = usePage("login", () => new LoginModel());
  useAppState();
  return (
    <PageFrame
      header={<HeaderBar />}
      backgroundImage
      backgroundColor={cssColor(theme.accent3)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={24} top={40} bottom={120}>
        {/* Two blanks after "to", as the text has always had them. */}
        <PageHeading heading="Login" subheading="Welcome to  Lumora." />
        <Card>
          <form class="q-account-form" onSubmit={(event) => event.preventDefault()}>
            <EmailAddressField controller={model.emailController} />
            <PasswordField
              controller={model.passwordController}
              label="PASSWORD"
              autoComplete="current-password"
              enterKeyHint="done"
              visible={model.emailAddressVisibility}
              onToggleVisibility={() => model.toggleVisibility()}
            />
            <div class="q-account-form__buttons">
              <QuenloButton
                text="REGISTER"
                onPressed={() => push("registration")}
                options={registerOptions}
              />
              <QuenloButton
                text="LOGIN"
                onPressed={() => model.login()}
                options={loginOptions}
                submit
              />
            </div>
          </form>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
