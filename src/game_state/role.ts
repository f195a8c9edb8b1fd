/**
 * Role words of the node's "roles". The game handles them as text; `citizen` and `mafia` are also
 * the names of the two sides written as a game's winner.
 */
export const Role = {
  citizen: "citizen",
  mafia: "mafia",
  don: "don",
  cop: "cop",
  doctor: "doctor",
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** Mafia and don play for the mafia. */
export function isMafiaRole(word: string | null | undefined): boolean {
  return word === Role.mafia || word === Role.don;
}
