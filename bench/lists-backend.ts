// The development backend for the list benchmark: an in-memory world on a free port (so the benchmark
// never meets the end-to-end tests' fixed port), with the development settings the local build sends.
import { createServer } from "../server/app";
import { loadSettings } from "../server/settings";

const { settings, missing } = loadSettings();
if (missing.length > 0) {
  console.error(`bench backend: settings missing: ${missing.join(", ")}`);
  process.exit(1);
}
const backend = createServer({ dbPath: ":memory:", settings, confirmDelayMs: 0 });
const port = await backend.listen(0);
console.log(`port ${port}`);
const stop = () => {
  backend.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
