import { defineConfig } from "vite";

// The client is one static page; the story server serves dist/ and the realtime socket.
export default defineConfig({
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
});
