/*
 * Starts the development server on PORT and HOST, or on loopback port 8080, and closes it before
 * exiting on SIGINT or SIGTERM.
 */
import { startDevServer } from "./server";

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const host = process.env.HOST ?? "127.0.0.1";
const server = await startDevServer({ port, host, verbose: true });
console.log(`Zemvak Driver is running at ${server.url}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
