/*
 * Draws the profile page: a form for the e-mail and password with a logout button, then cards for
 * notification settings, the user's requests and deleting the account. The fields write into the
 * model's controllers, and the buttons call the model, which reads those controllers, talks to the
 * service and shows the outcome. The page itself keeps no form state and checks no input. Only the
 * button to the requests navigates directly, without going through the model.
 */
import { useAppState } from "../../app-state";
import { EmailAddressField, PasswordField } from "../../components/account-form/account-fields";
import { accountButtonOptions } from "../../components/account-form/account-styles";
import { NotificationSettings } from "../../components/notification-settings/notification-settings";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { push } from "../../quenlo/nav/navigation";
import { cssColor, override, QuenloTheme } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { ProfileModel } from "./profile-model";
import "../../components/account-form/account-form.css";

/**
 * Read once when the module loads, so the styles below are built a single time and shared by every
 * render.
 */
const theme = QuenloTheme.of();
/**
 * Shared by the ordinary and the delete buttons, which therefore differ only in colour.
 */
const buttonSize = { elevation: 2, borderRadius: 8 };
const primaryOptions = accountButtonOptions(theme.primary, buttonSize);
// Darker than the theme's error red, so the white label reaches a 4.5:1 contrast.
const DELETE_RED = 0xffd0301a;
const deleteOptions = accountButtonOptions(DELETE_RED, buttonSize);
/**
 * Starts from the theme's large display style and replaces just the colour and the line height for
 * this heading.
 */
const headingStyle = override(theme.displayMedium, { color: 0xff183056, lineHeight: 1 });

/**
 * The form's submit handler only stops the browser from sending the form and reloading the page;
 * the change itself runs from the submit button's onPressed. The password fields are marked as new
 * passwords, so a browser does not offer the current one: a filled-in password would be sent as a
 * change. Notification settings treat every type but exactly "member" as a partner, so
 * "member-partner" counts as one too.
 */
export default function ProfilePage() {
  // Given as a function, so that the hook decides when a model is made; one built on every render
  // would lose what the user had typed.
  const model = usePage("profile", () => new ProfileModel());
  const state = useAppState();
  return (
    <PageFrame
      header={<HeaderBar back />}
      backgroundImage
      backgroundColor={cssColor(theme.accent3)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={24} top={40} bottom={120}>
        <PageHeading heading="My Profile" headingStyle={headingStyle} />
        <Card>
          <form
            class="q-account-form q-account-form__full"
            onSubmit={(event) => event.preventDefault()}
          >
            <EmailAddressField controller={model.emailController} />
            <PasswordField
              controller={model.passwordController}
              label="PASSWORD"
              autoComplete="new-password"
              enterKeyHint="next"
            />
            <PasswordField
              controller={model.confirmPasswordController}
              label="CONFIRM PASSWORD"
              autoComplete="new-password"
              enterKeyHint="go"
            />
            <QuenloButton
              text="CHANGE EMAIL / PASSWORD"
              onPressed={() => model.changeEmailOrPassword()}
              options={primaryOptions}
              submit
            />
            <QuenloButton text="LOGOUT" onPressed={() => model.logout()} options={primaryOptions} />
          </form>
        </Card>
        <Card>
          <NotificationSettings partner={state.profileType !== "member"} />
        </Card>
        <Card>
          <div class="q-account-form q-account-form__full">
            <QuenloButton
              text="VIEW MY REQUESTS"
              onPressed={() => push("mySubmissions")}
              options={primaryOptions}
            />
          </div>
        </Card>
        <Card>
          <div class="q-account-form q-account-form__full">
            <QuenloButton
              text="DELETE MY ACCOUNT"
              onPressed={() => model.deleteAccount()}
              options={deleteOptions}
            />
          </div>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
