import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { OUTSIDE_ORIGINS_FILE, outsideOriginsOf } from "./server/http/outside_origins";
import { HASHED_DIR } from "./server/static_files";
import { type BuildEnv, missingFirebaseSettings, readSettings } from "./src/utils/settings";

// Source maps stay out of the served build unless BUILD_SOURCEMAP=true asks for them.
const sourcemap = process.env.BUILD_SOURCEMAP === "true";

/**
 * Checks the build settings (a Firebase build without its project's settings fails here, not later
 * on the phone) and keeps the outside origins they name beside the build, for the server's
 * content policy.
 */
function buildSettings(): Plugin {
  let env: BuildEnv = {};
  return {
    name: "build-settings",
    apply: "build",
    configResolved(config) {
      env = config.env;
      const missing = missingFirebaseSettings(env);
      if (missing.length > 0)
        throw new Error(
          `VITE_BACKEND=firebase needs the project's settings (README, "Production settings"); missing: ${missing.join(", ")}`,
        );
    },
    generateBundle() {
      const source = JSON.stringify(outsideOriginsOf(readSettings(env)));
      this.emitFile({ type: "asset", fileName: OUTSIDE_ORIGINS_FILE, source });
    },
  };
}

export default defineConfig({
  plugins: [
    buildSettings(),
    react(),
    // Brotli and gzip copies made once at build time; the file server picks one by Accept-Encoding.
    compression({
      algorithms: [defineAlgorithm("brotliCompress"), defineAlgorithm("gzip", { level: 9 })],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
  ],
  // Every picture stays a file of its own: inlined, the small ones would all ride in the entry script
  // (the asset map names them all) and be fetched again with every new build of it.
  build: { outDir: "dist", assetsDir: HASHED_DIR, assetsInlineLimit: 0, sourcemap },
  server: { host: "127.0.0.1" },
});
