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

export interface ClientProcess {
  send(message: ParentMessage): void;
  next<K extends ChildMessage["kind"]>(kind: K): Promise<Extract<ChildMessage, { kind: K }>>;
  stop(): void;
}

export function forkClients(): ClientProcess {
  const child: ChildProcess = fork(SCRIPT, [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const waiting = new Map<string, ((message: ChildMessage) => void)[]>();
  child.on("message", (message: ChildMessage) => {
    const list = waiting.get(message.kind);
    list?.shift()?.(message);
  });
  return {
    send: (message) => child.send(message),
    next: (kind) =>
      new Promise((resolve, reject) => {
        const list = waiting.get(kind) ?? [];
        list.push(resolve as (message: ChildMessage) => void);
        waiting.set(kind, list);
        child.once("exit", (code) => reject(new Error(`client process exited with ${code}`)));
      }),
    stop: () => child.disconnect(),
  };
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
