import { logout } from "../../actions/logout";
import {
  confirmLogoutWithUnsent,
  forgetUnsentOf,
  unsentDeletedWithAccountText,
  unsentOf,
} from "../../actions/unsent-at-logout";
import { QuenloAppState } from "../../app-state";
import {
  DeletePartnerCall,
  DeleteUserCall,
  UpdateUserCall,
} from "../../backend/api-requests/account-calls";
import type { ApiCallResponse } from "../../backend/api-requests/api-call-response";
import { getJsonField } from "../../backend/api-requests/get-json-field";
import { failureText, isUnreachable, UNREACHABLE } from "../../backend/api-requests/unreachable";
import { QuenloPageModel } from "../../components/page-layout/page-model";
import { TextController } from "../../quenlo/text-controller";
import { textForm } from "../../quenlo/text-form";
import { QuenloTheme } from "../../quenlo/theme";
import { showAlertDialog } from "../../quenlo/ui/alert-dialog";
import { enqueueSnackbar } from "../../quenlo/ui/snackbar";
import { controllerText } from "../../quenlo/util";

export const PASSWORDS_DIFFER = "Passwords don't match. Please try again.";
export const USER_UPDATED = "User Updated";
/**
 * Used when failureText has nothing more specific to say about a failed update.
 */
export const UPDATE_FAILED = "Something went wrong. Please contact support.";
export const DELETE_FAILED = "Could not delete your account. Please try again.";

/**
 * The shape shared by the delete calls, which lets the table below list them and deleteEveryRole
 * run them without knowing which is which.
 */
type DeleteCall = (args: { recordId: string }) => Promise<ApiCallResponse>;

// The role records each profile type holds; the member record goes last, since deleting an
// account's last role also removes its login.
const ROLE_DELETIONS: Record<string, readonly DeleteCall[]> = {
  member: [DeleteUserCall.call],
  partner: [DeletePartnerCall.call],
  "member-partner": [DeletePartnerCall.call, DeleteUserCall.call],
};

/**
 * Reads the theme at each call, so the colours are those in force when the message appears.
 */
function showProfileSnackbar(message: string): void {
  const theme = QuenloTheme.of();
  enqueueSnackbar({ message, textColor: theme.primaryText, backgroundColor: theme.secondary });
}

export class ProfileModel extends QuenloPageModel {
  emailController: TextController;
  passwordController = new TextController();
  confirmPasswordController = new TextController();
  updateUserResult: ApiCallResponse | undefined;
  deleteUserResult: ApiCallResponse | undefined;

  constructor(private readonly state = QuenloAppState.instance) {
    super();
    // The e-mail is copied once. A later change of the stored profile does not alter what the
    // field shows.
    this.emailController = new TextController(state.profileEmail);
  }

  /**
   * Returns text in every case. A missing id may come out as an empty text or as the word "null",
   * which is why deleteEveryRole checks for both.
   */
  private currentUserId(): string {
    return textForm(getJsonField(this.state.currentUser, "$.id"));
  }

  /** CHANGE EMAIL / PASSWORD; two empty password fields change only the e-mail. */
  async changeEmailOrPassword(): Promise<void> {
    const password = controllerText(this.passwordController);
    // Compared before anything is sent, so a mismatch leaves the e-mail unchanged too. Two empty
    // fields are equal and pass.
    if (password !== controllerText(this.confirmPasswordController)) {
      showProfileSnackbar(PASSWORDS_DIFFER);
      this.redraw();
      return;
    }
    // With "abc" in both password fields the call gets email, password and recordId; with both
    // empty it gets only email and recordId.
    this.updateUserResult = await UpdateUserCall.call({
      email: controllerText(this.emailController),
      // An empty password would lock the account; leave it as it is instead.
      ...(password === "" ? {} : { password }),
      recordId: this.currentUserId(),
    });
    showProfileSnackbar(
      this.updateUserResult.isSuccess
        ? USER_UPDATED
        : failureText(this.updateUserResult, UPDATE_FAILED),
    );
    this.redraw();
  }

  /** LOGOUT; with prayers or recordings not sent yet, only once the user has been told. */
  async logout(): Promise<void> {
    if (!(await confirmLogoutWithUnsent(unsentOf(this.currentUserId())))) return;
    await logout(this.state);
  }

  /** DELETE MY ACCOUNT, after a Confirm: every role record the user holds, then logout. */
  async deleteAccount(): Promise<void> {
    const userId = this.currentUserId();
    const goesWithIt = unsentDeletedWithAccountText(unsentOf(userId));
    const answer = await showAlertDialog({
      title: "Delete My Account",
      content: goesWithIt === "" ? "Are you sure?" : `Are you sure?\n\n${goesWithIt}`,
      actions: [
        { label: "Cancel", value: false },
        { label: "Confirm", value: true },
      ],
    });
    if (answer === true) {
      if (await this.deleteEveryRole()) {
        await forgetUnsentOf(userId);
        await logout(this.state);
      } else {
        const failed = this.deleteUserResult;
        showProfileSnackbar(failed && isUnreachable(failed) ? UNREACHABLE : DELETE_FAILED);
      }
    }
    this.redraw();
  }

  private async deleteEveryRole(): Promise<boolean> {
    // Clears the answer of an earlier attempt; otherwise an old connection failure could pick the
    // message for a new attempt that sent nothing.
    this.deleteUserResult = undefined;
    const recordId = this.currentUserId();
    // Without a record id the calls would name the record "null".
    if (recordId === "" || recordId === "null") return false;
    // An unknown profile type is treated as a member. The empty list only satisfies the type
    // checker, since the table has a member entry.
    const deletions = ROLE_DELETIONS[this.state.profileType] ?? ROLE_DELETIONS.member ?? [];
    // One call at a time, in table order; running them together would lose the guarantee that the
    // member record goes last.
    for (const deletion of deletions) {
      this.deleteUserResult = await deletion({ recordId });
      // Not found: gone already, say by an attempt that failed half-way.
      const gone = this.deleteUserResult.isSuccess || this.deleteUserResult.statusCode === 404;
      // Stops at the first real failure. Say a "member-partner" loses the partner record and the
      // member call then fails: on the next attempt the partner call answers 404, counts as gone,
      // and the member call is reached again.
      if (!gone) return false;
    }
    return true;
  }

  override dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
    super.dispose();
  }
}
