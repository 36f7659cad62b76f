// The Amazon tab with 400 shipments to load: how long the list takes to draw once its reply is in, and
// how many rows it puts in the page.
//
// Method: the development backend runs on the port the local build talks to (8787), under the same lock
// the end-to-end tests take, with a driver of its own cloned from a demo driver and given 400 Amazon
// shipments. The page's fetch is wrapped so that it notes when each "driver_shipments" reply has been
// read in full; a MutationObserver notes when the first list row is in the page. The figure is the time
// between the two: reading the reply, building the models, ordering them and drawing the list (the
// request itself is left out). The refresh icon fetches again; the median of the runs is printed.
import { spawn } from "node:child_process";

const backend = "http://127.0.0.1:8787";
const root = new URL("..", import.meta.url).pathname;

async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Server at ${url} did not start`);
}

async function admin(method, path, body) {
  const response = await fetch(`${backend}/admin/${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${await response.text()}`);
  return response.json();
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Measures on the preview at `base`; answers the figures as [name, value, unit]. */
export async function measureLoadingTab(browser, base, runs) {
  // The backend stands on the end-to-end tests' port: wait for them rather than disturb them.
  // The lock is held once "locked" is printed; only then is the server on the port this one.
  const server = spawn("flock", ["/tmp/e2e.lock", "sh", "-c", "echo locked; exec npx tsx server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "8787" },
    stdio: ["ignore", "pipe", "ignore"],
    detached: true,
  });
  try {
    await new Promise((resolve, reject) => {
      server.stdout.on("data", (chunk) => {
        if (String(chunk).includes("locked")) resolve();
      });
      server.on("exit", () => reject(new Error("the backend for the loading bench did not start")));
    });
    server.stdout.resume();
    await waitFor(`${backend}/admin/demo-accounts`);
    const { drivers } = await admin("POST", "worlds", { template: "ahmed" });
    const driver = drivers[0];
    await admin("POST", `drivers/${driver.id}/state`, { state: "scan shipments" });
    // The template has 6 Amazon shipments; 394 more make 400, half of them due tomorrow.
    await admin("POST", `drivers/${driver.id}/shipments`, { client_id: "503", count: 194 });
    const tomorrow = new Date(Date.now() + 86_400_000 + 3 * 3_600_000).toISOString().slice(0, 10);
    await admin("POST", `drivers/${driver.id}/shipments`, { client_id: "503", count: 200, edd: tomorrow });

    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      geolocation: { latitude: 24.7136, longitude: 46.6753 },
      permissions: ["geolocation", "notifications"],
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const marks = { replies: [], rows: [] };
      window.__loadingBench = marks;
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        if (typeof init?.body === "string" && init.body.includes('"driver_shipments"')) {
          await response.clone().arrayBuffer();
          marks.replies.push(performance.now());
        }
        return response;
      };
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector('[data-testid="amazon-row"]') !== null;
        if (now && !shown) marks.rows.push(performance.now());
        shown = now;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(base);
    await page
      .getByLabel("Username/Phone Number", { exact: true })
      .fill(driver.username, { timeout: 30_000 });
    await page.getByLabel("Password", { exact: true }).fill(driver.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("heading", { name: "Scan Shipments", exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole("tab", { name: /Amazon/ }).click();
    const rows = page.getByTestId("amazon-row");
    await rows.first().waitFor();
    const times = [];
    let domRows = 0;
    for (let run = 0; run < runs; run++) {
      if (run > 0) {
        const before = await page.evaluate(() => window.__loadingBench.rows.length);
        await page.getByTestId("amazon-refresh").click();
        await page.waitForFunction((n) => window.__loadingBench.rows.length > n, before);
      }
      const marks = await page.evaluate(() => window.__loadingBench);
      const drawn = marks.rows.at(-1);
      const reply = marks.replies.filter((at) => at <= drawn).at(-1);
      times.push(drawn - reply);
      domRows = await rows.count();
    }
    const counter = await page.getByTestId("amazon-counter").textContent();
    if (!counter?.endsWith("/ 400")) throw new Error(`the Amazon tab lists ${counter}, not 400`);
    await context.close();
    return [
      ["loading_tab_400_first_render_ms", median(times).toFixed(1), "ms"],
      ["loading_tab_400_dom_rows", String(domRows), "rows"],
    ];
  } finally {
    process.kill(-server.pid, "SIGTERM");
  }
}
