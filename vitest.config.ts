import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // Pictures keep their file addresses in tests too, as in the build.
  build: { assetsInlineLimit: 0 },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "shared/**/*.test.ts"],
    environment: "node",
    // Component tests opt in with a `// @vitest-environment jsdom` line.
    testTimeout: 20_000,
  },
});
