import { useAppState } from "../../app-state";
import { accountButtonOptions } from "../../components/account-form/account-styles";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { pageHeadingStyle, pageSubheadingStyle } from "../../components/page-layout/page-styles";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { cssColor, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { LoginModel } from "./login-model";
import "../../components/account-form/account-form.css";

const theme = QuenloTheme.of();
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
        <div>
          <h1 class="q-page-heading" style={textStyleCss(pageHeadingStyle)}>
            Login
          </h1>
          <p class="q-page-subheading" style={textStyleCss(pageSubheadingStyle)}>
            Welcome to Lumora.
          </p>
        </div>
        <Card>
          <form class="q-account-form" onSubmit={(event) => event.preventDefault()}>
            <QuenloTextField
              controller={model.emailController}
              label="EMAIL ADDRESS"
              type="email"
              autoComplete="email"
              enterKeyHint="next"
            />
            <QuenloTextField
              controller={model.passwordController}
              label="PASSWORD"
              type="password"
              autoComplete="current-password"
              obscure={!model.emailAddressVisibility}
              onToggleObscure={() => model.toggleVisibility()}
              enterKeyHint="done"
            />
            <div class="q-account-form__buttons">
              <QuenloButton
                text="REGISTER"
                onPressed={() => push("registration")}
                options={registerOptions}
              />
              <QuenloButton text="LOGIN" onPressed={() => model.login()} options={loginOptions} />
            </div>
          </form>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
