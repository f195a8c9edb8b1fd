// The back end in a process of its own, started as `npm start` starts it (node --import tsx server/main.ts),
// with SQLite on disk, and the code of an earlier commit beside this one for before/after figures.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/** This checkout's root. */
const HERE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface ServerProcess {
  readonly wsUrl: string;
  readonly pid: number;
  /** CPU time (user + system) the process has used so far, in ms: all its threads, or the main one's. */
  cpuMs(thread?: "all" | "main"): number;
  /** Of that, the time spent in the kernel (sockets, files) by all its threads, in ms. */
  systemCpuMs(): number;
  stop(): Promise<void>;
}

/** Clock ticks per second of /proc/<pid>/stat; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

/** CPU time the process (or its main thread) has used so far in user space and in the kernel, in ms. */
function cpuTimesOf(pid: number, thread: "all" | "main" = "all"): { user: number; system: number } {
  const stat = readFileSync(
    thread === "main" ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`,
    "utf8",
  );
  // Fields after the command name, which may hold spaces, are counted from its closing parenthesis.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ms = (ticks: string) => (Number(ticks) * 1000) / TICKS_PER_SECOND;
  return { user: ms(fields[11]), system: ms(fields[12]) };
}

/** Nanoseconds one thread has run on a CPU (the first field of its schedstat), 0 once it is gone. */
function threadRunNs(pid: number, tid: string): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, "utf8").split(" ")[0]);
  } catch {
    return 0;
  }
}

const schedstatReadable = (() => {
  try {
    readFileSync("/proc/self/schedstat", "utf8");
    return true;
  } catch {
    return false;
  }
})();

/**
 * CPU time (user + system) the process has used so far, in ms: all its threads, or the main one's.
 * Read from the scheduler's nanosecond counters where the kernel keeps them (the 10 ms ticks of
 * /proc/<pid>/stat otherwise); "all" sums the threads alive now, so a thread that ended between
 * two readings takes its time with it (the back end's and Node's threads live as long as it).
 */
export function cpuMsOf(pid: number, thread: "all" | "main" = "all"): number {
  if (!schedstatReadable) {
    const { user, system } = cpuTimesOf(pid, thread);
    return user + system;
  }
  const tids = thread === "main" ? [String(pid)] : readdirSync(`/proc/${pid}/task`);
  let ns = 0;
  for (const tid of tids) ns += threadRunNs(pid, tid);
  return ns / 1e6;
}

/** Of the CPU time, the share spent in the kernel (sockets, files) by all threads, in ms (10 ms ticks). */
export function systemCpuMsOf(pid: number): number {
  return cpuTimesOf(pid).system;
}

/** Starts `server/main.ts` of the checkout at `root` on a free loopback port. */
export async function spawnServer(options: {
  root: string;
  dataDir: string;
  env?: Record<string, string>;
  /** Extra flags for node, e.g. "--cpu-prof" (also set through BENCH_SERVER_NODE_ARGS). */
  nodeArgs?: readonly string[];
}): Promise<ServerProcess> {
  const distDir = join(options.dataDir, "no-dist");
  mkdirSync(distDir, { recursive: true });
  const nodeArgs = options.nodeArgs ?? process.env.BENCH_SERVER_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, "--import", "tsx", "server/main.ts"], {
    cwd: options.root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: options.dataDir,
      DIST_DIR: distDir,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const wsUrl = await new Promise<string>((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const found = /listening on http:\/\/([^\s]+)/.exec(line);
      if (found) resolveUrl(`ws://${found[1]}/ws`);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code} before listening`)));
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return {
    wsUrl,
    pid: child.pid!,
    cpuMs: (thread) => cpuMsOf(child.pid!, thread),
    systemCpuMs: () => systemCpuMsOf(child.pid!),
    stop: async () => {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * The files of commit `ref` in a temporary folder sharing this checkout's node_modules, so that
 * one run can measure the code before and after a change side by side. Null when `ref` is unknown.
 */
function checkoutOf(ref: string): { root: string; remove(): void } | null {
  try {
    execFileSync("git", ["rev-parse", "--verify", `${ref}^{commit}`], { cwd: HERE_ROOT, stdio: "ignore" });
  } catch {
    return null;
  }
  const root = mkdtempSync(join(tmpdir(), "bench-before-"));
  execFileSync("sh", ["-c", `git archive ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(root)}`], {
    cwd: HERE_ROOT,
  });
  symlinkSync(join(HERE_ROOT, "node_modules"), join(root, "node_modules"));
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

function revParse(args: readonly string[]): string | null {
  try {
    return execFileSync("git", args, { cwd: HERE_ROOT, stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    return null;
  }
}

/**
 * The checkouts to measure: the commit BENCH_BEFORE names (by default where this branch left
 * "main"; "none" for none) when it differs from HEAD, then this checkout.
 */
export function checkoutsToCompare(): { label: string; root: string; remove(): void }[] {
  const ref = process.env.BENCH_BEFORE ?? revParse(["merge-base", "main", "HEAD"]) ?? "main";
  const head = revParse(["rev-parse", "HEAD"]);
  const at = ref === "none" ? null : revParse(["rev-parse", ref]);
  const before = at && at !== head ? checkoutOf(at) : null;
  const list: { label: string; root: string; remove(): void }[] = [];
  if (before) list.push({ label: `before (${ref.slice(0, 12)})`, ...before });
  list.push({ label: "this checkout", root: HERE_ROOT, remove: () => {} });
  return list;
}
