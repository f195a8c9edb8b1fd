/*
 * Shows one form for signing in and signing up, then leads the player on once the account is open.
 * A press of the button only checks the fields and calls the auth service; it does not navigate.
 * The page change comes from the effect's listener for auth states, which opens the announced
 * account and replaces this page with registration or the lobby. A user announced without a press
 * therefore takes the same path. The listener's bookkeeping lives in the effect's closure, apart
 * from the React state that drives the form.
 */
import { useEffect, useState } from "react";
import type { AuthUser } from "../platform/backend/auth";
import { AuthService } from "../services/auth_service";
import { Purchases } from "../services/purchases";
import { showDialog } from "../ui/dialogs";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { picture } from "../utils/asset_map";
import { debugPrint } from "../utils/debug_print";
import { openExternal, replacePage, USER_AGREEMENT_URL } from "../utils/page_helpers";
import { showAppAlert } from "../utils/utils";
import { Validator } from "../utils/validator";
import { homeChunk } from "./home_route";
import { isNewAccount, validatePassword } from "./login_flow";
import { ResetPasswordDialog } from "./reset_password_dialog";
import "./way_in.css";

/** A text field of the login form with its hint and, after a press of the button, its error. */
function FormField({
  hint,
  error,
  onChange,
  ...input
}: {
  type: "email" | "password";
  autoComplete: string;
  hint: string;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <div className="field">
      <input
        {...input}
        className={error ? "text-field invalid" : "text-field"}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && <span className="field-error">{error}</span>}
    </div>
  );
}

/** Signs a player in or up with one button; where he goes next is decided by the account state. */
export function LoginPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Signing in leads to the lobby or the registration page: their code is fetched ahead.
    homeChunk.preload();
    const auth = AuthService.instance;
    // The uid whose take-in is running or has already led off this page. Null lets the next
    // announced state start a take-in.
    let opening: string | null = null;
    // Accounts whose take-in failed while they were new: the retry's sign-in no longer looks new.
    const failedWhileNew = new Set<string>();
    const onUser = async (user: AuthUser) => {
      // One account is taken in once, however many states announce it.
      if (opening === user.uid) return;
      // Set before the first await, so a second state for the same uid that comes while
      // `openAccount` is pending is dropped by the check above.
      opening = user.uid;
      // Example: the first try runs 0.4 s after creation and fails. A retry 30 s later has a last
      // sign-in 30 s after creation, so `isNewAccount` gives false, and only the set still marks
      // the account as new.
      const isNew = isNewAccount(user) || failedWhileNew.has(user.uid);
      debugPrint(`is new user: ${isNew}`);
      try {
        const entry = await auth.openAccount(user, isNew);
        // After "ready" the uid stays in `opening`, so later states of the account do not replace
        // the page again. Another kind of entry clears it and leaves the player on the form.
        if (entry.kind === "ready") replacePage(navigator, route, entry.created ? "/register" : "/lobby");
        else opening = null;
      } catch (error) {
        console.log("[LoginPage] could not open the account", error);
        // Must be recorded before the sign-out, because the next press brings a new sign-in time.
        if (isNew) failedWhileNew.add(user.uid);
        // Signed out again, so that the next press signs in anew and this listener hears it.
        await auth.logout().catch((logoutError) => console.log("[LoginPage] sign-out failed", logoutError));
        // Cleared only after the sign-out has settled: until then a repeated state for this uid is
        // still ignored. The catch on `logout` makes sure this line is reached even when signing
        // out fails.
        opening = null;
        // The awaits above can outlast the page, and an alert about signing in would then appear
        // over another screen.
        if (route.isActive)
          showAppAlert({
            title: "Ошибка",
            message: "Не удалось войти. Проверьте подключение и попробуйте еще раз.",
          });
      }
    };
    // Signed-out states carry no user and are skipped, so the sign-out after a failure starts
    // nothing here.
    const subscription = auth.authStateChanged((user) => {
      if (user) void onUser(user);
    });
    // Not awaited: a failed store log-out is logged and does not hold up the form.
    Purchases.logout().catch((error) => console.log("[LoginPage] store log-out failed", error));
    return () => subscription.cancel();
  }, [navigator, route]);

  const submit = async () => {
    // Both fields are checked on each press, so both errors can show together; a valid field gets
    // null, which removes its earlier message.
    const next = { email: Validator.validateEmail(email), password: validatePassword(password) };
    setErrors(next);
    // `busy` refuses a second sign-in while one is pending.
    if (next.email || next.password || busy) return;
    setBusy(true);
    try {
      await AuthService.instance.signupWithEmailAndPassword(email, password);
    } finally {
      // Runs after success and failure alike, so the button comes back when the player stays here.
      // If the listener has already replaced the page, there is no form left to update.
      if (route.isActive) setBusy(false);
    }
  };

  return (
    <div className="full-page login-page" data-testid="login-page">
      <img className="cover-picture" src={picture("cityGrey")} alt="" />
      <img className="man-picture" src={picture("man")} alt="" />
      <div className="page-layer">
        <h1 className="login-title headliner">
          <span className="accent">Quor</span>vane
        </h1>
        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            void submit();
          }}
        >
          <FormField
            type="email"
            autoComplete="email"
            hint="Email"
            value={email}
            error={errors.email}
            onChange={setEmail}
          />
          <FormField
            type="password"
            autoComplete="current-password"
            hint="Password"
            value={password}
            error={errors.password}
            onChange={setPassword}
          />
          {busy ? (
            <div className="red-button" aria-busy="true">
              <div className="spinner spinner-small" role="progressbar" aria-label="Загрузка" />
            </div>
          ) : (
            <button className="red-button" type="submit">
              Sign In / Sign Up
            </button>
          )}
          <button
            className="link-button"
            type="button"
            onClick={() =>
              void showDialog(navigator, () => (
                <ResetPasswordDialog initialEmail={email} isLoginShown={() => route.isActive} />
              ))
            }
          >
            Forgot Password?
          </button>
        </form>
        <button className="agreement-button" onClick={() => openExternal(USER_AGREEMENT_URL)}>
          Пользовательское соглашение
        </button>
      </div>
    </div>
  );
}
