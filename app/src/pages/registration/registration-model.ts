/*
 * Holds what the user enters to register and sends it to the backend as one new account. The texts
 * live in controllers, while the age group, gender and prayer partner choice are plain values
 * whose setters redraw the page. `register` reads them all at the moment it is called, keeps the
 * answer in `createUserResult`, and then either moves to the login page or shows an alert with the
 * reason. A failure changes none of the entries, so the user can correct one and try again.
 */
import { CreateUserCall } from "../../backend/api-requests/account-calls";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { errorBodyText } from "../../backend/api-requests/error-body-text";
import { isTooManyAttempts, TOO_MANY_ATTEMPTS } from "../../backend/api-requests/too-many-attempts";
import { failureText } from "../../backend/api-requests/unreachable";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { FormFieldController } from "../../quenlo/drop-down/form-field-controller";
import { go } from "../../quenlo/nav/navigation";
import { TextController } from "../../quenlo/text-controller";
import { showAlertDialog } from "../../quenlo/ui/alert-dialog";
import { controllerText } from "../../quenlo/util";
import { noteRegisteredAccount } from "../login/registered-account";

/**
 * `register` sends a chosen label as it stands, so rewording one here changes the request too.
 * `chooseAgeGroup` accepts any string, so the compiler does not hold a choice to this list.
 */
export const AGE_GROUPS = ["Adult", "Young Adult", "Senior"] as const;
export const GENDERS = ["Male", "Female", "Prefer not to Say"] as const;

export class RegistrationModel extends QuenloPageModel {
  firstNameController = new TextController();
  lastNameController = new TextController();
  emailController = new TextController();
  passwordController = new TextController();
  passwordVisibility = false;
  ageGroupValue: string | undefined;
  ageGroupValueController = new FormFieldController<string>(null);
  genderValue: string | undefined;
  genderValueController = new FormFieldController<string>(null);
  prayerPartnerValue = false;
  createUserResult: ApiCallResponse | undefined;

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
    this.redraw();
  }

  chooseAgeGroup(value: string | null): void {
    // A cleared choice (null) becomes undefined, the same as one never made, so `register` has a
    // single "no choice" case.
    this.ageGroupValue = value ?? undefined;
    this.redraw();
  }

  chooseGender(value: string | null): void {
    this.genderValue = value ?? undefined;
    this.redraw();
  }

  setPrayerPartner(value: boolean): void {
    this.prayerPartnerValue = value;
    this.redraw();
  }

  /** REGISTER: creates the member; on success the user logs in with it, nothing is signed in. */
  async register(): Promise<void> {
    // The answer is stored before anything branches on it: the success check and both alert texts
    // read it from the field.
    this.createUserResult = await CreateUserCall.call({
      email: controllerText(this.emailController),
      password: controllerText(this.passwordController),
      firstName: controllerText(this.firstNameController),
      lastName: controllerText(this.lastNameController),
      gender: this.genderValue,
      ageGroup: this.ageGroupValue,
      prayerPartner: this.prayerPartnerValue,
    });
    if (this.createUserResult.isSuccess) {
      // The login page says the account exists and has its e-mail filled in.
      noteRegisteredAccount(controllerText(this.emailController));
      go("login");
    } else {
      // Awaited, so `register` stays pending until the alert is closed. The check for too many
      // attempts comes first and replaces the text otherwise taken from the answer's body.
      await showAlertDialog({
        title: "Error",
        content: isTooManyAttempts(this.createUserResult)
          ? TOO_MANY_ATTEMPTS
          : failureText(this.createUserResult, errorBodyText(this.createUserResult.bodyText)),
        actions: [{ label: "Ok", value: true }],
      });
    }
    // Reached on both paths; after a failure that means only once the alert is gone.
    this.redraw();
  }

  override dispose(): void {
    for (const controller of [
      this.firstNameController,
      this.lastNameController,
      this.emailController,
      this.passwordController,
    ]) {
      controller.dispose();
    }
    super.dispose();
  }
}
