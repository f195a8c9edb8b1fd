/*
 * Runs `checkBLPermissions` against a scripted device, once per table row, and checks two things:
 * which permissions were requested, in order, and which lines reached `console.debug`. A row names
 * only the answers that differ from "granted".
 */
import { expect, test, vi } from "vitest";
import type { PermissionKind, PermissionStatus, Permissions } from "../platform/device/permissions";
import { checkBLPermissions } from "./bluetooth_permissions";

function answering(answers: Partial<Record<PermissionKind, PermissionStatus | Error>>) {
  const asked: PermissionKind[] = [];
  const device: Permissions = {
    status: async () => "granted",
    async request(kinds) {
      // Reading just the first kind is enough because the function under test requests one kind
      // per call.
      const kind = kinds[0];
      asked.push(kind);
      const answer = answers[kind] ?? "granted";
      // Thrown inside an async method, so the caller sees a rejected promise.
      if (answer instanceof Error) throw answer;
      return { [kind]: answer } as Record<PermissionKind, PermissionStatus>;
    },
    openAppSettings: async () => false,
  };
  return { device, asked };
}

test.each<[string, Partial<Record<PermissionKind, PermissionStatus | Error>>, string[]]>([
  ["both granted", {}, []],
  [
    "both permanently denied",
    { bluetooth: "permanentlyDenied", bluetoothConnect: "permanentlyDenied" },
    ["Bluetooth Permission disabled", "Bluetooth Connect Permission disabled"],
  ],
  [
    "connect permanently denied",
    { bluetoothConnect: "permanentlyDenied" },
    ["Bluetooth Connect Permission disabled"],
  ],
  ["denied once is accepted silently", { bluetooth: "denied" }, []],
  ["a failing request does not stop the next", { bluetooth: new Error("no") }, []],
])("%s", async (_, answers, expectedLines) => {
  const lines: string[] = [];
  const spy = vi.spyOn(console, "debug").mockImplementation((line: string) => {
    lines.push(line);
  });
  const { device, asked } = answering(answers);
  await checkBLPermissions(device);
  // Holds for the failing row too: an error on "bluetooth" must not keep "bluetoothConnect" from
  // being asked.
  expect(asked).toEqual(["bluetooth", "bluetoothConnect"]);
  expect(lines).toEqual(expectedLines);
  spy.mockRestore();
});
