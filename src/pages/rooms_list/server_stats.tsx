import { useEffect, useState } from "react";
import { backend } from "../../platform/backend/port";
import type { PausableSubscription } from "../../platform/backend/subscription";
import { Timestamp } from "../../platform/backend/timestamp";

const ONLINE_WINDOW_MS = 3_600_000;

/** The day's game count of "data/counters": a whole number, a real one truncated, else 0. */
export function gamesToday(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

interface Figures {
  readonly online: number;
  readonly games: number;
}

/**
 * The list's header: players who launched the app in the last hour and the games of the day. It
 * subscribes once while shown; each change of the counters re-opens the players query with a fresh
 * one-hour window.
 */
export function ServerStats() {
  const [figures, setFigures] = useState<Figures>({ online: 0, games: 0 });

  useEffect(() => {
    const docs = backend().docs;
    let players: PausableSubscription | null = null;
    const watchPlayers = () => {
      players?.cancel();
      const since = Timestamp.fromMillis(Date.now() - ONLINE_WINDOW_MS);
      players = docs.onQuery(
        { collection: "players", where: [{ field: "launchedAt", op: ">", value: since }] },
        (snapshot) => setFigures((current) => ({ ...current, online: snapshot.size })),
        (error) => console.log(`[ServerStats] players: ${error}`),
      );
    };
    watchPlayers();
    const counters = docs.onDoc(
      "data/counters",
      (snapshot) => {
        setFigures((current) => ({ ...current, games: gamesToday(snapshot.get("games_today")) }));
        watchPlayers();
      },
      (error) => console.log(`[ServerStats] counters: ${error}`),
    );
    return () => {
      counters.cancel();
      players?.cancel();
    };
  }, []);

  return (
    <div className="server-stats" data-testid="server-stats">
      <span>{`👤 Онлайн: ${figures.online}`}</span>
      <span>{`🎲 Игр сегодня: ${figures.games}`}</span>
    </div>
  );
}
