/*
 * Lays out the registration page: a welcome text and a card with the form for name, e-mail,
 * password, age group, gender and interest in becoming a prayer partner. The RegistrationModel
 * holds all the input. Text fields write to its controllers, while the drop-downs, the check box
 * and the password's visibility go through its methods, whose redraw brings the new value back
 * here. REGISTER hands over to the model's register, which also decides where to go next.
 */
import { EmailAddressField, PasswordField } from "../../components/account-form/account-fields";
import { accountButtonOptions } from "../../components/account-form/account-styles";
import { Card } from "../../components/page-layout/card";
import { HeaderBar } from "../../components/page-layout/header-bar";
import { PageColumn, PageFrame } from "../../components/page-layout/page-frame";
import { PageHeading } from "../../components/page-layout/page-heading";
import { QuenloButton } from "../../quenlo/button/quenlo-button";
import { QuenloDropDown } from "../../quenlo/drop-down/quenlo-drop-down";
import { QuenloTextField } from "../../quenlo/text-field/quenlo-text-field";
import { cssColor, override, QuenloTheme, textStyleCss } from "../../quenlo/theme";
import { usePage } from "../use-page";
import { AGE_GROUPS, GENDERS, RegistrationModel } from "./registration-model";
import "../../components/account-form/account-form.css";
import "./registration-page.css";

/**
 * Taken once when the module loads; the drop-down and button styles below are fixed from then on,
 * as they are not computed again on rendering.
 */
const theme = QuenloTheme.of();
/**
 * Built outside the component, so each render passes the same options object to the button.
 */
const registerOptions = accountButtonOptions(theme.primary, { elevation: 3, borderRadius: 8 });
/**
 * Keeps the theme's label style and changes only the colour, to that of primary text. Both
 * drop-downs share it, along with the margin and fill below, so they look alike.
 */
const dropDownStyle = override(theme.labelLarge, { color: theme.primaryText });
// The text fields' inner padding at the sides, so labels and values line up.
const dropDownMargin = { start: 12, top: 4, end: 12, bottom: 4 };
// A see-through menu would lay its options over the fields below; on the white card a white
// field looks the same as a transparent one.
const dropDownFill = theme.primaryBackground;

// En dash after "community"; a blank before each pair of line breaks.
const WELCOME =
  "Welcome to the Lumora community – registration is free! \n\nSign up to become a part of the Lumora community. After signing up, you immediately have access to submit prayer requests to our community of prayer partners, and see your requests responded to in real time. \n\nIf you'd like to become a prayer partner, which also gives you the opportunity to view community prayer requests, and respond to them, check the box below and we will be in touch with next steps!";

/**
 * The wording beside the check box. Ticking the box only asks for information: it sets a flag that
 * goes out with the registration, and the page itself grants no partner role.
 */
export const PARTNER_INFORMATION = "Please send me information about becoming a prayer partner.";

/**
 * Everything the user enters survives a refused registration, because it lives in the model and
 * the page only displays it. The names, e-mail and password carry autocomplete hints, so the
 * browser can fill in the names and suggest a new password.
 */
export default function RegistrationPage() {
  // The page passes a factory rather than a finished model, so a redraw does not itself create a
  // new one and lose the input.
  const model = usePage("registration", () => new RegistrationModel());
  // The form's submit event is cancelled, since the browser's own submission would reload the app
  // and drop the input; register is called from the button instead. The check box is controlled:
  // it shows prayerPartnerValue, and a click must pass through setPrayerPartner to stay visible.
  // Each drop-down gets a controller and an onChanged handler, and it is the handler that sets the
  // value to be sent. The password field shows or hides its text according to the model's flag, so
  // toggling it leaves the typed password alone.
  return (
    <PageFrame
      header={<HeaderBar back />}
      backgroundColor={cssColor(theme.accent3)}
      navBar={{ model: model.navBar1Model, onUpdate: () => model.redraw() }}
    >
      <PageColumn gap={24} top={40} bottom={120}>
        <PageHeading heading="Registration" subheading={WELCOME} />
        <Card>
          <form class="q-account-form" onSubmit={(event) => event.preventDefault()}>
            <QuenloTextField
              controller={model.firstNameController}
              label="FIRST NAME"
              autoComplete="given-name"
              enterKeyHint="next"
            />
            <QuenloTextField
              controller={model.lastNameController}
              label="LAST NAME"
              autoComplete="family-name"
              enterKeyHint="next"
            />
            <EmailAddressField controller={model.emailController} />
            <PasswordField
              controller={model.passwordController}
              label="PASSWORD"
              autoComplete="new-password"
              enterKeyHint="next"
              visible={model.passwordVisibility}
              onToggleVisibility={() => model.togglePasswordVisibility()}
            />
            <QuenloDropDown
              controller={model.ageGroupValueController}
              hintText="AGE GROUP"
              options={AGE_GROUPS}
              onChanged={(value) => model.chooseAgeGroup(value)}
              textStyle={dropDownStyle}
              fillColor={dropDownFill}
              borderColor={theme.lineColor}
              margin={dropDownMargin}
            />
            <QuenloDropDown
              controller={model.genderValueController}
              hintText="GENDER"
              options={GENDERS}
              onChanged={(value) => model.chooseGender(value)}
              textStyle={dropDownStyle}
              fillColor={dropDownFill}
              borderColor={theme.lineColor}
              margin={dropDownMargin}
            />
            <label class="q-check-row">
              <input
                type="checkbox"
                class="q-check"
                checked={model.prayerPartnerValue}
                onChange={(event) => model.setPrayerPartner(event.currentTarget.checked)}
              />
              <span style={textStyleCss(theme.bodyMedium)}>{PARTNER_INFORMATION}</span>
            </label>
            <div class="q-account-form__centred q-registration__submit">
              <QuenloButton
                text="REGISTER"
                onPressed={() => model.register()}
                options={registerOptions}
                submit
              />
            </div>
          </form>
        </Card>
      </PageColumn>
    </PageFrame>
  );
}
