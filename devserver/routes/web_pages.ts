/**
 * Stand-ins for the web pages the app links to (the service's site and privacy policy, support,
 * the store pages), so that a person walking the app under `npm start` sees where each link goes.
 * A release build points these links at the real pages through its settings.
 */
import type { DevContext } from "../server";

/** Each stand-in's path and what the real page is. */
export const webPages: ReadonlyArray<{ path: string; title: string; setting: string }> = [
  { path: "/site/", title: "About Zemvak (the service's web site)", setting: "VITE_ABOUT_URL" },
  { path: "/site/privacy-policy", title: "Privacy Policy", setting: "VITE_PRIVACY_URL" },
  { path: "/support", title: "Zemvak Support", setting: "VITE_SUPPORT_URL" },
  { path: "/store", title: "Zemvak Driver in the app store", setting: "VITE_STORE_URL" },
  {
    path: "/store/rider",
    title: "Zemvak (the rider app) in the app store",
    setting: "VITE_RIDER_STORE_URL",
  },
  {
    path: "/store/iphone",
    title: "Zemvak Driver in the iPhone app store",
    setting: "VITE_IPHONE_STORE_URL",
  },
];

function page(title: string, setting: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body>
<h1>${title}</h1>
<p>This is the development backend's stand-in for this page. A release build opens the real page
set by <code>${setting}</code>.</p>
</body>
</html>
`;
}

export function register({ app }: DevContext): void {
  for (const p of webPages) {
    const html = page(p.title, p.setting);
    app.get(p.path, async (_req, reply) => reply.type("text/html; charset=utf-8").send(html));
  }
}
