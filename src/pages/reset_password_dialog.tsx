/*
 * Asks for an address, has AuthService send the reset mail and reports the result in an alert. An
 * invalid address leaves the dialog open for correction, while a finished attempt closes it
 * whether the mail was sent or not. Alerts are shown only while isLoginShown says that the login
 * page is still there.
 */
import { useState } from "react";
import { AuthService } from "../services/auth_service";
import { useRoute } from "../ui/navigator/navigator_context";
import { showAppAlert } from "../utils/utils";
import { Validator } from "../utils/validator";

/** The white dialog that sends the password-reset mail. */
export function ResetPasswordDialog({
  initialEmail,
  isLoginShown = () => true,
}: {
  /**
   * Only the starting value of the field: a later change of this prop does not reach the state.
   */
  initialEmail: string;
  /** Whether the login page that opened the dialog is still shown. */
  isLoginShown?: () => boolean;
}) {
  const route = useRoute();
  const [email, setEmail] = useState(initialEmail);
  const [sending, setSending] = useState(false);

  const send = async () => {
    // A second press during a running request is ignored, so one request is made at a time.
    if (sending) return;
    // validateEmail returns null for a valid address and something else for an invalid one.
    if (Validator.validateEmail(email) !== null) {
      if (isLoginShown()) showAppAlert({ title: "Error", message: "Please enter a valid email address." });
      return;
    }
    setSending(true);
    // Stays false when resetPassword throws, so an exception and a false result end in the same
    // error alert.
    let sent = false;
    try {
      sent = await AuthService.instance.resetPassword(email);
    } catch (error) {
      console.log("[ResetPassword] failed", error);
    }
    // Removed before the alert opens, so that the alert does not appear on top of a finished
    // dialog.
    route.remove();
    if (!isLoginShown()) return;
    showAppAlert({
      title: sent ? "Success" : "Error",
      message: sent
        ? "Password reset email sent. Please check your inbox."
        : "Failed to send reset email. Please try again later or contact support.",
    });
  };

  return (
    <div className="reset-dialog">
      <h2>Forgot Password</h2>
      <input
        className="text-field"
        type="email"
        placeholder="Enter your email"
        aria-label="Enter your email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <button className="red-button" onClick={() => void send()}>
        {sending ? (
          <div className="spinner spinner-small" role="progressbar" aria-label="Загрузка" />
        ) : (
          "Send Reset Email"
        )}
      </button>
    </div>
  );
}
