import { type Permissions, permissions } from "../platform/device/permissions";
import { debugPrint } from "./debug_print";

/** Asks for the two Bluetooth permissions one after the other; whatever the answers, start-up goes on. */
export async function checkBLPermissions(device: Permissions = permissions()): Promise<void> {
  const steps = [
    ["bluetooth", "Bluetooth Permission disabled"],
    ["bluetoothConnect", "Bluetooth Connect Permission disabled"],
  ] as const;
  for (const [kind, line] of steps) {
    try {
      const answer = await device.request([kind]);
      if (answer[kind] === "permanentlyDenied") debugPrint(line);
    } catch {
      // a failed request is an answer like any other
    }
  }
}
