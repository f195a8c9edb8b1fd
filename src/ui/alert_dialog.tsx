import { showDialog } from "./dialogs";
import type { AppNavigator } from "./navigator/navigator";

export interface AlertButton {
  readonly label: string;
  readonly onPressed: () => void;
  /** A text colour of its own (a red "Удалить"). */
  readonly color?: string;
}

/** The app's alert: a title, a message, and its buttons left to right. Texts are shown as text. */
export function AlertDialogView({
  title,
  message,
  buttons,
  className,
}: {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  /** A look of its own beside the app's alert look. */
  className?: string;
}) {
  return (
    <div className={className ? `alert-dialog ${className}` : "alert-dialog"}>
      {title && <h2 className="alert-dialog-title">{title}</h2>}
      {/* An alert without a title is named by its message. */}
      <p className="alert-dialog-message" data-dialog-title={title ? undefined : true}>
        {message}
      </p>
      <div className="alert-dialog-buttons">
        {buttons.map((button) => (
          <button
            key={button.label}
            className="text-button"
            style={button.color ? { color: button.color } : undefined}
            onClick={button.onPressed}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks before an action: "Отмена" and then `confirm`; resolves true only for `confirm`. */
export async function askToConfirm(
  navigator: AppNavigator,
  {
    title,
    message,
    confirm,
    confirmColor,
  }: { title: string; message: string; confirm: string; confirmColor?: string },
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, () => (
    <AlertDialogView
      title={title}
      message={message}
      buttons={[
        { label: "Отмена", onPressed: () => navigator.pop(false) },
        { label: confirm, onPressed: () => navigator.pop(true), color: confirmColor },
      ]}
    />
  ));
  return answer === true;
}
