// The back end's games: the runner of each server, fed by the room and game-node triggers.
import type { AdminAccess } from "../admin";
import { registerDocTrigger, registerLiveTrigger } from "../triggers";
import { type Atomic, GameRunner, type RunnerOptions } from "./runner";

const runners = new WeakMap<AdminAccess, GameRunner>();

/**
 * Starts the games of one server: re-arms those that run and follows new ones. `atomic` runs the
 * writes of one step in one storage transaction.
 */
export function startGames(admin: AdminAccess, options: RunnerOptions = {}, atomic?: Atomic): GameRunner {
  const runner = new GameRunner(admin, options, atomic);
  runners.set(admin, runner);
  runner.start();
  return runner;
}

/** The runner of a server (tests). */
export function gameRunnerOf(admin: AdminAccess): GameRunner | undefined {
  return runners.get(admin);
}

registerDocTrigger("game.start", "rooms/{roomId}", (ctx, { params, after, before }) => {
  runners.get(ctx.admin)?.roomChanged(params.roomId, after, before);
});

registerLiveTrigger("game.react", "games/{roomId}", (ctx, { params, seq }) => {
  runners.get(ctx.admin)?.nodeWritten(params.roomId, seq);
});
