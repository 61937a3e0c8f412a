/*
 * Signs a user in and decides which page comes next. The typed e-mail and password open a session,
 * the session's role keys give a profile type, and that type selects the member or the partner
 * lookup and the page to push. A refused login or an account without a role returns before the app
 * state is touched. After that point the session is stored, and a failed lookup only shows a
 * dialog before the user moves on.
 */
import { ACCOUNT_FIELDS } from "../../../../knack-schema/keys";
import { type Json, QuenloAppState } from "../../app-state";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { errorBodyText } from "../../backend/api-requests/error-body-text";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { LoginCall, MemberCall, PartnerCall } from "../../backend/api-requests/sign-in-calls";
import { isTooManyAttempts, TOO_MANY_ATTEMPTS } from "../../backend/api-requests/too-many-attempts";
import { failureText, isUnreachable, UNREACHABLE } from "../../backend/api-requests/unreachable";
import { memberByEmailFilter, partnerByEmailFilter } from "../../backend/schema/filters";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { askCommunityFirstPageEarly } from "../../components/prayer-request/community-first-page";
import { push } from "../../quenlo/nav/navigation";
import { TextController } from "../../quenlo/text-controller";
import { textForm } from "../../quenlo/text-form";
import { QuenloTheme } from "../../quenlo/theme";
import { showAlertDialog } from "../../quenlo/ui/alert-dialog";
import { enqueueSnackbar } from "../../quenlo/ui/snackbar";
import { controllerText } from "../../quenlo/util";
import { profileChecker } from "./profile-checker";
import { ACCOUNT_READY, takeRegisteredAccount } from "./registered-account";

export const LOGIN_FAILED = "Login failed. Please check credentials.";
/**
 * Shown when the session lists no role keys, the one case in which profileChecker gives undefined.
 */
export const NO_PROFILE =
  "This account has no member or partner profile, so it cannot be used here. Please contact support.";

export class LoginModel extends QuenloPageModel {
  emailController = new TextController();
  passwordController = new TextController();
  /** True while the password is shown in clear. */
  emailAddressVisibility = false;
  /**
   * Each login overwrites loginResult, but only one of the next two fields. The other can still
   * hold the answer of an earlier login on this model.
   */
  loginResult: ApiCallResponse | undefined;
  memberResult: ApiCallResponse | undefined;
  partnerResult: ApiCallResponse | undefined;

  override initState(): void {
    super.initState();
    // Taking the e-mail also clears it, so the field is filled and the message shown once per
    // registration. A plain visit gets undefined and stops at the next line.
    const registered = takeRegisteredAccount();
    if (registered === undefined) return;
    this.emailController.setText(registered);
    const theme = QuenloTheme.of();
    enqueueSnackbar({
      message: ACCOUNT_READY,
      textColor: theme.primaryText,
      backgroundColor: theme.primaryBackground,
    });
  }

  toggleVisibility(): void {
    this.emailAddressVisibility = !this.emailAddressVisibility;
    this.redraw();
  }

  /** LOGIN: opens the session, stores it, finds the member or partner record, moves on. */
  async login(state = QuenloAppState.instance): Promise<void> {
    // Both fields are read at the moment of the press; later typing does not affect this call.
    this.loginResult = await LoginCall.call({
      email: controllerText(this.emailController),
      password: controllerText(this.passwordController),
    });
    if (!this.loginResult.isSuccess) {
      const theme = QuenloTheme.of();
      // Too many attempts is tested first and has its own text; for other failures failureText
      // gets the answer together with LOGIN_FAILED.
      enqueueSnackbar({
        message: isTooManyAttempts(this.loginResult)
          ? TOO_MANY_ATTEMPTS
          : failureText(this.loginResult, LOGIN_FAILED),
        textColor: theme.primaryText,
        backgroundColor: theme.primaryBackground,
      });
      this.redraw();
      return;
    }
    const body = this.loginResult.jsonBody ?? "";
    const sessionUser = getJsonField(body, "$.session.user") as Json | undefined;
    // Missing keys become an empty list, which leads to the dialog below. Two keys give
    // "member-partner", the member role's key alone gives "member", and any other single key gives
    // "partner".
    const profileKeys = (getJsonField(sessionUser, "$.profile_keys", true) ?? []).map(textForm);
    const profileType = profileChecker(profileKeys);
    if (profileType === undefined) {
      // Without a role the app has no pages for the account: store nothing of it.
      await showAlertDialog({
        title: "Error",
        content: NO_PROFILE,
        actions: [{ label: "Ok", value: true }],
      });
      this.redraw();
      return;
    }
    // The lookup further down uses this address from the session, not the text typed into the
    // form.
    const sessionEmail = textForm(getJsonField(body, "$.session.user.values.email.email"));
    // These fields are set before the early list request and the profile lookup, and they stay set
    // when that lookup fails.
    state.accessToken = textForm(getJsonField(body, "$.session.user.token"));
    // A first value only: a successful lookup replaces it with the member or partner record, while
    // a failed one leaves the session user here.
    state.currentUser = sessionUser;
    state.profileType = profileType;
    state.profileEmail = sessionEmail;
    state.profilememberid = textForm(
      getJsonField(body, `$.session.user.values.${ACCOUNT_FIELDS.memberIdentifier}`),
    );
    // Back from the next page must not show the password on a shared phone.
    this.passwordController.setText("");

    // A "member-partner" is not a member here, so it takes the partner lookup and later the
    // partner's page.
    const isMember = profileType === "member";
    // The condition matches the last branch of the navigation below, so the list is asked for
    // early only when globalRequests is the page about to open. It is not awaited, so the lookup
    // starts without waiting for it.
    if (!isMember && state.afterLoginPage !== "prayerForm") askCommunityFirstPageEarly(state);
    const lookup = isMember
      ? await MemberCall.call({ filters: memberByEmailFilter(sessionEmail) })
      : await PartnerCall.call({ filters: partnerByEmailFilter(sessionEmail) });
    if (isMember) this.memberResult = lookup;
    else this.partnerResult = lookup;
    if (lookup.isSuccess) {
      const record = getJsonField(lookup.jsonBody, "$.records[0]") as Json | undefined;
      state.update(() => {
        state.currentUser = record;
      });
    } else {
      // Either way the session stays stored and the user goes on.
      await showAlertDialog(
        isMember
          ? {
              title: "Error",
              ...(isUnreachable(lookup) ? { content: UNREACHABLE } : {}),
              actions: [
                { label: "Cancel", value: false },
                { label: "Confirm", value: true },
              ],
            }
          : {
              content: failureText(lookup, errorBodyText(lookup.bodyText)),
              actions: [{ label: "Ok", value: true }],
            },
      );
    }

    // A wanted prayer form wins over the profile type: a partner who came for it goes there, not
    // to globalRequests. Otherwise "member" opens mySubmissions, and "partner" and
    // "member-partner" open globalRequests.
    if (state.afterLoginPage === "prayerForm") push("prayerForm");
    else if (state.profileType === "member") push("mySubmissions");
    else push("globalRequests");
    this.redraw();
  }

  /**
   * The model made both controllers as its own fields, so it releases them here before the base
   * class finishes.
   */
  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    super.dispose();
  }
}
