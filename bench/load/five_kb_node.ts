// The realtime benches' node: shaped like a running game's, about 5 KB of JSON.

export function fiveKbNode(): Record<string, unknown> {
  const players: Record<string, unknown> = {};
  const votes: Record<string, unknown> = {};
  for (let i = 0; i < 10; i++) {
    const uid = `player${i}uid0123456789abcdef`;
    players[uid] = {
      seat: i,
      nickname: `Игрок номер ${i}`,
      role: "citizen",
      fouls: { game: 0, technical: 0 },
    };
    votes[uid] = `player${(i + 3) % 10}uid0123456789abcdef`;
  }
  return {
    players,
    voting_1: votes,
    settings: { speech_duration: 60, don: true, doctor: false, last_word: true, mafia_agreement: true },
    stage: {
      id: "speech",
      next: "voting",
      start_ms: Date.now(),
      duration: 60,
      speaker: "player0uid0123456789abcdef",
    },
    seq: 0,
    sentAt: 0,
    exit_players: {},
    // Several texts, as texts in the tree are capped at 1024 characters.
    filler: Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`part${i}`, "x".repeat(880)])),
  };
}
