/*
 * Asks the user whether to enter a room that accepted him, and reports the answer as the value its
 * route is removed with, "enter" or "cancel".
 */
import { useRoute } from "../../ui/navigator/navigator_context";

/** "Зайти" or "Отменить" for a join request the admin accepted. */
export function JoinApprovedDialog({ title }: { title: string }) {
  // This is the dialog's own route, so removing it closes just the dialog.
  const route = useRoute();
  return (
    <div className="alert-dialog" data-testid="join-approved-dialog">
      <h2 className="alert-dialog-title">{`Заявка на игру (${title}) одобрена`}</h2>
      <div className="alert-dialog-buttons">
        <button className="text-button" onClick={() => route.remove("enter")}>
          Зайти
        </button>
        <button className="text-button" onClick={() => route.remove("cancel")}>
          Отменить
        </button>
      </div>
    </div>
  );
}
