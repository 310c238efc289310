import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { consoleBase } from "./src/base";

export default defineConfig({
  // Served by the service at /clinic/, every page of it at its own address there.
  base: consoleBase,
  plugins: [preact()],
  build: { target: "es2020", assetsInlineLimit: 0 },
  // `npm run dev`: the service runs beside the dev server.
  server: {
    proxy: {
      "/clinic/api/": process.env.VELMORA_SERVICE ?? "http://127.0.0.1:8081",
      "/admin/service/": process.env.VELMORA_SERVICE ?? "http://127.0.0.1:8081",
    },
  },
});
