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
  build: { outDir: "dist", assetsDir: HASHED_DIR, sourcemap },
  server: { host: "127.0.0.1" },
});
