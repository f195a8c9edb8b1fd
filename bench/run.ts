// Runs every benchmark under bench/ (files named *.bench.ts), one after another, or only those whose
// file name contains one of the command-line arguments. Each file runs in a process of its own, so
// that one benchmark's heap and compiled code do not colour the next one's figures. Each module's
// default export is an async function that prints its own figures; nothing is asserted.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

if (args[0] === "--one" && args[1]) {
  const module = (await import(pathToFileURL(join(here, args[1])).href)) as { default: () => Promise<void> };
  await module.default();
  process.exit(0);
}

const files = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => args.length === 0 || args.some((f) => name.includes(f)))
  .sort();

let failed = false;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--one", name],
    {
      stdio: "inherit",
    },
  );
  if (run.status !== 0) {
    console.log(`[bench] ${name} ended with status ${run.status ?? run.signal}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
