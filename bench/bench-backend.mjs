// What the browser benchmarks share: a development backend of their own on a free port, a phone-sized
// browser context whose requests to the configured backend are relayed to it, and the login.
import { spawn } from "node:child_process";

const root = new URL("..", import.meta.url).pathname;
/** The backend address the local build is made with (.env.development). */
const configuredBackend = "http://127.0.0.1:8787";

/** Starts the benchmark's backend; `port` settles once it listens. Stop it with `stopBackend`. */
export function startBackend() {
  const child = spawn("npx", ["tsx", "bench/lists-backend.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  const port = new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const match = /port (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.on("exit", (code) => reject(new Error(`bench backend ended (${code})`)));
  });
  return { child, port };
}

export function stopBackend(child) {
  process.kill(-child.pid, "SIGTERM");
}

/** A phone in Riyadh (393 × 851) whose backend requests go to the benchmark's backend on `backendPort`. */
export async function phoneContext(browser, backendPort) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
  await context.grantPermissions(["geolocation", "notifications"]);
  await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
  await context.route(`${configuredBackend}/**`, async (route) => {
    const url = route.request().url().replace(configuredBackend, `http://127.0.0.1:${backendPort}`);
    // The pushed-notice stream never ends, so it cannot be relayed whole; no figure needs it.
    if (new URL(url).pathname.startsWith("/push/")) return route.abort();
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      // The page closed while a reply was on its way.
    }
  });
  return context;
}

export async function logIn(page, username, password) {
  await page.getByLabel("Username/Phone Number", { exact: true }).fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}
