/** A diagnostic line; never shown to the user. */
export function debugPrint(message: string): void {
  console.debug(message);
}
