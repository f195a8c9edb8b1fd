import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { HASHED_DIR } from "./server/static_files";
import { missingFirebaseSettings } from "./src/utils/settings";

// Source maps stay out of the served build unless BUILD_SOURCEMAP=true asks for them.
const sourcemap = process.env.BUILD_SOURCEMAP === "true";

/** A Firebase build without its project's settings fails here, not later on the phone. */
function firebaseSettingsCheck(): Plugin {
  return {
    name: "firebase-settings-check",
    apply: "build",
    configResolved(config) {
      const missing = missingFirebaseSettings(config.env);
      if (missing.length > 0)
        throw new Error(
          `VITE_BACKEND=firebase needs the project's settings (README, "Production settings"); missing: ${missing.join(", ")}`,
        );
    },
  };
}

export default defineConfig({
  plugins: [
    firebaseSettingsCheck(),
    react(),
    // Brotli and gzip copies made once at build time; the file server picks one by Accept-Encoding.
    compression({
      algorithms: [defineAlgorithm("brotliCompress"), defineAlgorithm("gzip", { level: 9 })],
      include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
  ],
  build: { outDir: "dist", assetsDir: HASHED_DIR, sourcemap },
  server: { host: "127.0.0.1" },
});
