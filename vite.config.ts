import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { HASHED_DIR } from "./server/static_files";

// Source maps stay out of the served build unless BUILD_SOURCEMAP=true asks for them.
const sourcemap = process.env.BUILD_SOURCEMAP === "true";

export default defineConfig({
  plugins: [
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
