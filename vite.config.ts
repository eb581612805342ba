import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

const src = fileURLToPath(new URL("./src", import.meta.url));
// The service worker lives at a stable root address, so its scope is the whole app.
const serviceWorkerSource = "/src/Services/Notification/notification_sw.worker.ts";
const serviceWorkerAddress = "/sw.js";

/** Serves the service worker at its built address while developing from the sources. */
function serviceWorkerInDev(): Plugin {
  return {
    name: "zemvak-service-worker-dev",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== serviceWorkerAddress) return next();
        server
          .transformRequest(serviceWorkerSource)
          .then((out) => {
            res.setHeader("content-type", "text/javascript");
            res.end(out?.code ?? "");
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorkerInDev()],
  resolve: { alias: { "@": src } },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("./index.html", import.meta.url)),
        overlay: fileURLToPath(new URL("./overlay.html", import.meta.url)),
        sw: fileURLToPath(new URL(`.${serviceWorkerSource}`, import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "sw" ? serviceWorkerAddress.slice(1) : "assets/[name]-[hash].js",
      },
    },
  },
});
