import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { build, createServer, defineConfig, type Plugin } from "vite";
import { injectManifest } from "workbox-build";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { uiRuntimeAliases } from "./ui_runtime.ts";

const src = fileURLToPath(new URL("./src", import.meta.url));
// The service worker lives at a stable root address, so its scope is the whole app.
const serviceWorkerSource = "/src/Services/Notification/notification_sw.worker.ts";
const serviceWorkerAddress = "/sw.js";

/** Hashed build output (Vite's 8-character content hash before the extension). */
const hashedAsset = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The store's worker, which the page starts before it can show anything. */
const startUpWorker = /^assets\/setting_storage\.worker-[A-Za-z0-9_-]{8}\.js$/;
/** The map library, its worker and its stylesheet. */
const mapFiles = /^assets\/maplibre-gl(-worker)?-[A-Za-z0-9_-]{8}\.(js|mjs|css)$/;
/** Files worth compressing: text formats (images, fonts and audio are compressed already). */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/**
 * Serves the service worker at its built address while developing from the sources: bundled into
 * one classic script (a service worker registered without `type: "module"` cannot import).
 */
function serviceWorkerInDev(): Plugin {
  return {
    name: "zemvak-service-worker-dev",
    apply: "serve",
    configureServer(server) {
      const bundle = () =>
        build({
          configFile: false,
          logLevel: "silent",
          root: server.config.root,
          resolve: { alias: { "@": src } },
          // A library build leaves this to its user; workbox reads it.
          define: { "process.env.NODE_ENV": JSON.stringify("development") },
          build: {
            write: false,
            minify: false,
            lib: {
              entry: fileURLToPath(new URL(`.${serviceWorkerSource}`, import.meta.url)),
              formats: ["iife"],
              name: "zemvakServiceWorker",
            },
          },
        }).then((out) => {
          const output = (Array.isArray(out) ? out[0] : out) as {
            output: Array<{ code?: string }>;
          };
          return output.output[0]?.code ?? "";
        });
      // One bundle until a source changes (never, when the server does not watch); a failed build
      // is not kept, so the next request tries again.
      let worker: Promise<string> | null = null;
      server.watcher.on("change", () => {
        worker = null;
      });
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== serviceWorkerAddress) return next();
        if (!worker) {
          const started = bundle();
          started.catch(() => {
            if (worker === started) worker = null;
          });
          worker = started;
        }
        worker
          .then((code) => {
            res.setHeader("content-type", "text/javascript");
            res.setHeader("cache-control", "no-cache");
            res.end(code);
          })
          .catch(next);
      });
    },
  };
}

/**
 * Fetches the store's worker beside the scripts rather than after them (a worker has no preload
 * of its own; a prefetch puts it in the HTTP cache the worker then loads from). No font is
 * preloaded: the faces swap in behind a metric-matched local stand-in (src/theme/fonts.css), so
 * they never hold back the scripts or the first text.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: "zemvak-preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith("index.html")) return [];
        const files = Object.keys(ctx.bundle).sort();
        const workers = files
          .filter((file) => startUpWorker.test(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "prefetch", href: `/${file}` },
            injectTo: "head" as const,
          }));
        // The map's files, for the hub to fetch ahead of the map's first open (map_prefetch.ts).
        const map = {
          tag: "meta",
          attrs: {
            name: "zv-map-files",
            content: files
              .filter((file) => mapFiles.test(file))
              .map((file) => `/${file}`)
              .join(" "),
          },
          injectTo: "head" as const,
        };
        return [...workers, map];
      },
    },
  };
}

/** The start hint the page reads before it draws: which first screen it shows (see main.tsx). */
const startHint = `try{var s=localStorage.getItem("zv-start");if(/^(splash|sign-in|sign-in-dark)$/.test(s))document.documentElement.dataset.start=s}catch(e){}`;

/**
 * Renders the first screens into index.html at build time (the UI runtime's own string renderer,
 * over the real screens' code): the splash, and the sign-in screen light and dark. A one-line
 * script picks the one the last session's hint names before the first paint; the stylesheet
 * shows only that one, and the app removes them once it draws its own screen beneath.
 */
function firstScreenMarkup(): Plugin {
  return {
    name: "zemvak-first-screen-markup",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html, ctx) {
        if (!ctx.path.endsWith("index.html")) return html;
        const vite = await createServer({
          configFile: false,
          root: fileURLToPath(new URL(".", import.meta.url)),
          logLevel: "error",
          appType: "custom",
          resolve: { alias: [{ find: "@", replacement: src }, ...uiRuntimeAliases] },
          server: { middlewareMode: true, hmr: false, watch: null, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const screens = await vite.ssrLoadModule("/src/first_screen.tsx");
          const { renderToString } = await vite.ssrLoadModule("preact-render-to-string");
          const markup = screens.firstScreenMarkup(renderToString) as string;
          return html
            .replace("</title>", `</title>\n    <script>${startHint}</script>`)
            .replace(
              '<div id="root"></div>',
              `<div id="root"></div>\n    <div id="zv-first-screen" inert aria-hidden="true">${markup}</div>`,
            );
        } finally {
          await vite.close();
        }
      },
    },
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true });
  const out: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    if ((await stat(path)).isFile()) out.push(path);
  }
  return out;
}

/**
 * After the build: writes the precache list into the service worker, then brotli and gzip copies
 * of every text file beside it, so the server sends them compressed without work per request.
 */
function shellAndCompression(): Plugin {
  let outDir = "";
  return {
    name: "zemvak-shell-and-compression",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler(_options, bundle) {
        // Workers are bundled by builds of their own; only the app's build holds the service worker.
        if (!(serviceWorkerAddress.slice(1) in bundle)) return;
        await finishShell.call(this, outDir);
      },
    },
  };
}

async function finishShell(this: { warn(message: string): void }, outDir: string): Promise<void> {
  const swDest = join(outDir, serviceWorkerAddress.slice(1));
  const { warnings } = await injectManifest({
    swSrc: swDest,
    swDest,
    globDirectory: outDir,
    globPatterns: [
      "*.html",
      "manifest.webmanifest",
      "favicon.svg",
      "icons/*.png",
      // The map library's worker (.mjs) too: the map's first open needs it.
      "assets/*.{js,mjs,css}",
      "assets/manrope-latin-*.woff2",
      "assets/audio/*",
      "assets/*.gif",
    ],
    globIgnores: ["**/*.br", "**/*.gz", "sw.js"],
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: hashedAsset,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const w of warnings) this.warn(w);
  for (const file of await filesUnder(outDir)) {
    if (!compressible.test(file)) continue;
    const data = await readFile(file);
    if (data.length < 1024) continue;
    await writeFile(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    await writeFile(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

export default defineConfig({
  plugins: [
    firstScreenMarkup(),
    serviceWorkerInDev(),
    preloadFirstScreen(),
    shellAndCompression(),
    // Last: it hashes the inline parts the other plugins leave in the pages.
    contentSecurityPolicyPlugin(),
  ],
  resolve: { alias: [{ find: "@", replacement: src }, ...uiRuntimeAliases] },
  worker: { format: "es" },
  // The map code is only imported on demand; bundled up front, the dev server does not reload
  // the page when it first loads.
  // Every package the pages import, bundled once at the start: a dependency first met behind a
  // lazily loaded screen would make the dev server re-bundle and reload the page mid-test.
  optimizeDeps: {
    include: [
      "preact/compat",
      "preact/compat/client",
      "preact/compat/jsx-runtime",
      "preact/compat/jsx-dev-runtime",
      "socket.io-client",
      "input-otp",
      "react-image-crop",
      "uuid",
      "countries-list",
      "@mdi/js",
      "i18n-iso-countries/index.js",
      "@mapbox/polyline",
      "maplibre-gl",
      "@turf/circle",
      "pmtiles",
      "@protomaps/basemaps",
    ],
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Fonts stay files: inlined into the stylesheet, every script's face would download before
    // the first screen, used or not. Flags too: each loads when the picker shows it.
    assetsInlineLimit: (file) =>
      /\.(woff2?|ttf|otf)$/.test(file) || file.includes("country-flag-icons") ? false : undefined,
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
