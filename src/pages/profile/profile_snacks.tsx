import { showSnackBar } from "../../ui/app_ui";

const COLOURS = { success: "#1B5E20", green: "#2E7D32", error: "#8B0000" } as const;

/** A snack bar on the given ground: dark green for frames, green for the password, dark red for failures. */
export function showProfileSnack(text: string, tone: keyof typeof COLOURS, durationMs = 4000): void {
  showSnackBar(
    <div className="tinted-snack" style={{ background: COLOURS[tone] }}>
      {text}
    </div>,
    { durationMs },
  );
}
