// Benchmark client processes, forked from the benchmark with its own loader (tsx) flags.
import { type ChildProcess, fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { createLocalBackend, type LocalBackend, memoryStorage } from "../../src/platform/backend/local/index";
import type { ChildMessage, ParentMessage } from "./client_process";
import { KEPT_SESSION_KEY, type SeededAccount } from "./seed";

const SCRIPT = fileURLToPath(new URL("./client_process.ts", import.meta.url));

/** Client processes for a run: enough to keep up with 12,000 sockets, leaving cores to the server. */
export function clientProcessCount(): number {
  return Math.max(2, Math.min(8, availableParallelism() - 2));
}

/** A forked process driven over IPC: commands sent, replies awaited by their kind. */
export interface ForkedProcess<Command, Reply extends { kind: string }> {
  readonly pid: number;
  send(command: Command): void;
  /** The next reply of that kind; rejected if the process exits first. */
  next<K extends Reply["kind"]>(kind: K): Promise<Extract<Reply, { kind: K }>>;
  stop(): void;
}

export function forkScript<Command, Reply extends { kind: string }>(
  script: string,
  args: readonly string[] = [],
): ForkedProcess<Command, Reply> {
  const child: ChildProcess = fork(script, [...args], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const waiting = new Map<string, { resolve(reply: Reply): void; reject(error: Error): void }[]>();
  child.on("message", (reply: Reply) => waiting.get(reply.kind)?.shift()?.resolve(reply));
  child.once("exit", (code) => {
    for (const list of waiting.values())
      for (const { reject } of list.splice(0))
        reject(new Error(`${script} ${args.join(" ")} exited with ${code}`));
  });
  return {
    pid: child.pid!,
    send: (command) => child.send(command as object),
    next: (kind) =>
      new Promise((resolve, reject) => {
        const list = waiting.get(kind) ?? [];
        list.push({ resolve: resolve as (reply: Reply) => void, reject });
        waiting.set(kind, list);
      }),
    stop: () => child.disconnect(),
  };
}

export type ClientProcess = ForkedProcess<ParentMessage, ChildMessage>;

export function forkClients(): ClientProcess {
  return forkScript<ParentMessage, ChildMessage>(SCRIPT);
}

/** Positive whole numbers from a comma-separated setting (BENCH_GAMES="1,10"), or `fallback`. */
export function countsFrom(setting: string | undefined, fallback: readonly number[]): number[] {
  const given = setting
    ?.split(",")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return given && given.length > 0 ? given : [...fallback];
}

/** The app's adapter in this process, resuming a seeded session. */
export function clientOf(wsUrl: string, account: SeededAccount): LocalBackend {
  const storage = memoryStorage();
  storage.set(KEPT_SESSION_KEY, JSON.stringify({ user: account.user, refreshToken: account.refreshToken }));
  return createLocalBackend({
    url: wsUrl,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
  });
}

/** Splits `items` into `parts` nearly equal runs, in order. */
export function split<T>(items: readonly T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  for (const [i, item] of items.entries()) out[Math.floor((i * parts) / items.length)].push(item);
  return out.filter((part) => part.length > 0);
}
