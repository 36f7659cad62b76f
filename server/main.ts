/*
 * Starts the development backend as a process of its own: it ends with exit code 1 when settings
 * are missing, otherwise builds the server, listens, and runs until a signal closes it.
 */
import { fileURLToPath } from "node:url";
import { createServer } from "./app";
import { loadSettings } from "./settings";

const { settings, missing } = loadSettings();
if (missing.length > 0) {
  console.error(`dev backend: settings missing (set them or write .env.development): ${missing.join(", ")}`);
  process.exit(1);
}
const port = Number(process.env.PORT ?? "8787");
const dataDir = fileURLToPath(new URL("./data/", import.meta.url));
const backend = createServer({
  dbPath: `${dataDir}dev-backend.sqlite`,
  uploadsDir: `${dataDir}uploads`,
  settings,
  keepDb: process.env.SERVER_KEEP_DB === "1",
  confirmDelayMs: process.env.SERVER_CONFIRM_DELAY_MS
    ? Number(process.env.SERVER_CONFIRM_DELAY_MS)
    : undefined,
});
const actual = await backend.listen(port);
console.log(`dev backend listening on http://127.0.0.1:${actual}`);

/**
 * Exit waits for close to resolve, so the process does not end while the backend is still shutting
 * down.
 */
const stop = () => {
  backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
