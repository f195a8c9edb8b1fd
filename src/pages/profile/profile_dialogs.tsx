/*
 * Builds the dialogs for editing the nickname, changing the password and confirming sign-out, plus
 * the two account buttons that open the last two. Each exported opener hands a component to
 * `showDialog`, and the component closes itself through the route it gets from `useRoute`. Text
 * checks and failure messages come from `profile_dialog_rules`, while the components hold the
 * typed text and the busy and error state. Cancel stays usable while a save is running, so the
 * save handlers ask `route.isActive` after their awaits before they touch the dialog again.
 */
import { useState } from "react";
import { NICKNAME_MAX_LENGTH } from "../../models/nickname";
import type { Profile } from "../../models/profile";
import { backend } from "../../platform/backend/port";
import { AuthService } from "../../services/auth_service";
import { showDialog } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useRoute } from "../../ui/navigator/navigator_context";
import type { Route } from "../../ui/navigator/route";
import { Icon } from "../../widgets/common/icon";
import { signOutLikeTheMenu } from "../sign_out_path";
import { GoldText } from "./gold_text";
import {
  editedNickname,
  passwordChangeFailure,
  passwordFormProblem,
  SOMETHING_WENT_WRONG,
} from "./profile_dialog_rules";
import { showProfileSnack } from "./profile_snacks";

/**
 * A null `onTap` is what disables the button; `busy` only swaps the label for a spinner. A caller
 * that wants to block a second tap during a save must pass null as well, as both Save buttons do.
 */
function DialogButton({
  label,
  onTap,
  primary = false,
  busy = false,
}: {
  label: string;
  onTap: (() => void) | null;
  primary?: boolean;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      className={`dialog-button${primary ? " primary" : ""}`}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {busy ? (
        <span className="spinner gold-spinner small" role="progressbar" aria-label="Сохранение" />
      ) : (
        <GoldText text={label} size={15} />
      )}
    </button>
  );
}

/**
 * Keeps no state: the text and its visibility live in the parent dialog, and the eye button only
 * asks for a flip. The hint doubles as the accessible name because the field has no visible label.
 */
function PasswordField({
  value,
  hint,
  obscured,
  onChange,
  onToggle,
}: {
  value: string;
  hint: string;
  obscured: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
}) {
  return (
    <div className="dialog-field password">
      <input
        type={obscured ? "password" : "text"}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      <button
        type="button"
        className="eye-button"
        aria-label={obscured ? "Показать пароль" : "Скрыть пароль"}
        onClick={onToggle}
      >
        <Icon name={obscured ? "eyeOff" : "eye"} size={20} color="rgba(255,255,255,0.7)" />
      </button>
    </div>
  );
}

/**
 * The field starts with the stored nickname. Two flags keep the outcomes apart: `taken` when the
 * service answers that the name was not stored, `failed` when the call throws. Both are cleared on
 * the next edit, so a message does not outlive the text it was about.
 */
function NicknameDialog({ profile, onSaved }: { profile: Profile; onSaved: () => void }) {
  const route = useRoute();
  const [text, setText] = useState(profile.nickname);
  const [taken, setTaken] = useState(false);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const nickname = text.trim();
    // Input made only of blanks trims to "" and stops here, before the busy state is set and
    // before a request is made.
    if (nickname === "") return;
    setSaving(true);
    try {
      const stored = await AuthService.instance.updateNickname(nickname);
      // The dialog may have been closed while the request ran. Closing does not cancel the
      // request; it only makes this handler leave without acting on the result.
      if (!route.isActive) return;
      if (stored) {
        // The dialog goes first and the callback second, so `onSaved` runs with the page
        // uncovered.
        route.remove();
        onSaved();
        return;
      }
      setTaken(true);
    } catch (error) {
      console.log("[ProfileDialogs] nickname not saved", { error: String(error) });
      // The details go to the console and the user sees only the general message. The dialog stays
      // open with the typed text, so another attempt needs no retyping.
      if (route.isActive) setFailed(true);
    } finally {
      // This block also runs after the returns above, hence its own check that the dialog is still
      // there.
      if (route.isActive) setSaving(false);
    }
  };
  // A taken name wins over a general failure if both flags are set; null leaves the error span
  // empty.
  const error = taken ? "Никнейм уже занят" : failed ? SOMETHING_WENT_WRONG : null;
  return (
    <div className="profile-dialog" data-testid="nickname-dialog">
      <GoldText text="Изменить никнейм" size={20} />
      <div className="dialog-field">
        <input
          className="centred"
          aria-label="Никнейм"
          value={text}
          maxLength={NICKNAME_MAX_LENGTH}
          onChange={(event) => {
            // The rule needs the text before and after the edit, because a letter already in the
            // nickname may stay where the same letter newly typed is refused: "Ёлка" edited to
            // "Ёлка ё" goes back to "Ёлка".
            setText(editedNickname(text, event.target.value));
            setTaken(false);
            setFailed(false);
          }}
        />
      </div>
      <div className="dialog-field-footer">
        <span className="dialog-error">{error}</span>
        <span className="dialog-counter">
          {Array.from(text).length}/{NICKNAME_MAX_LENGTH}
        </span>
      </div>
      <div className="dialog-buttons">
        <DialogButton label="Отмена" onTap={() => route.remove()} />
        <DialogButton label="Сохранить" primary busy={saving} onTap={saving ? null : () => void save()} />
      </div>
    </div>
  );
}

/** Opens the nickname dialog; `onSaved` runs after a nickname was stored. */
export function showEditNicknameDialog(
  navigator: AppNavigator,
  profile: Profile,
  onSaved: () => void,
): Promise<unknown> {
  return showDialog(navigator, () => <NicknameDialog profile={profile} onSaved={onSaved} />, {
    label: "Изменить никнейм",
  });
}

type PasswordKey = "current" | "next" | "confirmation";
/**
 * Besides giving the hints, this record drives the form: the dialog maps over its keys, so their
 * order here is the order of the fields on screen. A key added to `PasswordKey` must also get an
 * entry here and in both state objects.
 */
const PASSWORD_HINTS: Record<PasswordKey, string> = {
  current: "Текущий пароль",
  next: "Новый пароль",
  confirmation: "Подтвердите пароль",
};

function PasswordDialog({ email }: { email: string }) {
  const route = useRoute();
  const [values, setValues] = useState<Record<PasswordKey, string>>({
    current: "",
    next: "",
    confirmation: "",
  });
  const [obscured, setObscured] = useState<Record<PasswordKey, boolean>>({
    current: true,
    next: true,
    confirmation: true,
  });
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // The form is checked locally first, so an incomplete or mismatched entry shows its message
    // without a request and without the spinner.
    const problem = passwordFormProblem(values.current, values.next, values.confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setSaving(true);
    const auth = backend().auth;
    const user = auth.currentUser();
    if (!user) return;
    try {
      // Reauthentication must come before the update: a wrong current password throws here, and
      // the new one is then not sent. The `email` prop is used only when the signed-in user's own
      // address is null or undefined.
      await auth.reauthenticate(user.email ?? email, values.current.trim());
      await auth.updatePassword(values.next);
      if (!route.isActive) return;
      route.remove();
      showProfileSnack("Пароль успешно изменён", "green");
    } catch (failure) {
      if (!route.isActive) return;
      // The typed values stay in place and Save is enabled again, so the user can correct one
      // field. The success path needs no such reset because it removes the whole dialog.
      setError(passwordChangeFailure(failure));
      setSaving(false);
    }
  };
  return (
    <div className="profile-dialog" data-testid="password-dialog">
      <GoldText text="Сменить пароль" size={20} />
      {(Object.keys(PASSWORD_HINTS) as PasswordKey[]).map((key) => (
        <PasswordField
          key={key}
          value={values[key]}
          hint={PASSWORD_HINTS[key]}
          obscured={obscured[key]}
          onChange={(text) => {
            // Updating from the previous object keeps the other two fields; assigning only this
            // key would drop them.
            setValues((old) => ({ ...old, [key]: text }));
            setError(null);
          }}
          onToggle={() => setObscured((old) => ({ ...old, [key]: !old[key] }))}
        />
      ))}
      {error && <div className="dialog-error block">{error}</div>}
      <div className="dialog-buttons">
        <DialogButton label="Отмена" onTap={() => route.remove()} />
        <DialogButton label="Сохранить" primary busy={saving} onTap={saving ? null : () => void save()} />
      </div>
    </div>
  );
}

export function showChangePasswordDialog(navigator: AppNavigator, email: string): Promise<unknown> {
  return showDialog(navigator, () => <PasswordDialog email={email} />, { label: "Сменить пароль" });
}

function SignOutDialog({ navigator, page }: { navigator: AppNavigator; page: Route }) {
  const route = useRoute();
  const signOut = async () => {
    // The dialog closes before the sign-out starts, so from here on its own route says nothing
    // about the screen. That is why the later check asks the profile page's route whether
    // navigation is still wanted.
    route.remove();
    await signOutLikeTheMenu();
    // The login page is left as the only page: the profile and the lobby below it go.
    if (page.isActive) void navigator.pushNamedAndRemoveUntil("/login", () => false);
  };
  return (
    <div className="profile-dialog" data-testid="sign-out-dialog">
      <GoldText text="Выйти из аккаунта?" size={18} />
      <div className="dialog-buttons">
        <DialogButton label="Отмена" onTap={() => route.remove()} />
        <button type="button" className="dialog-button danger" onClick={() => void signOut()}>
          Выйти
        </button>
      </div>
    </div>
  );
}

/** Asks before signing out; `page` is the profile page, which the login page replaces with all below it. */
export function showConfirmSignOutDialog(navigator: AppNavigator, page: Route): Promise<unknown> {
  return showDialog(navigator, () => <SignOutDialog navigator={navigator} page={page} />, {
    label: "Выйти из аккаунта?",
  });
}

export function ProfileChangePasswordButton({
  navigator,
  email,
}: {
  navigator: AppNavigator;
  email: string;
}) {
  return (
    <button
      type="button"
      className="pill-button password"
      onClick={() => void showChangePasswordDialog(navigator, email)}
    >
      <Icon name="lock" size={18} color="#E0AF5E" />
      <GoldText text="Сменить пароль" size={16} />
    </button>
  );
}

/**
 * `page` must be the route of the profile page, not of a dialog: the sign-out flow checks it after
 * the dialog has gone.
 */
export function ProfileSignOutButton({ navigator, page }: { navigator: AppNavigator; page: Route }) {
  return (
    <button
      type="button"
      className="pill-button sign-out"
      onClick={() => void showConfirmSignOutDialog(navigator, page)}
    >
      <Icon name="exit" size={20} />
      <span>Выйти</span>
    </button>
  );
}
