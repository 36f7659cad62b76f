// The Amazon tab with 400 shipments to load: how long the list takes to draw once its reply is in, and
// how many rows it puts in the page.
//
// Method: the development backend runs on the port the local build talks to (8787), under the same lock
// the end-to-end tests take, with a driver of its own cloned from a demo driver and given 400 Amazon
// shipments. The page's fetch is wrapped so that it notes when each "driver_shipments" reply has been
// read in full; a MutationObserver notes when the first list row is in the page. The figure is the time
// between the two: reading the reply, building the models, ordering them and drawing the list (the
// request itself is left out). The refresh icon fetches again; the median of the runs is printed.
//
// scan_to_feedback_ms: a browser whose fake camera films one of the driver's labels, shown for two
// seconds and then a blank scene, in a loop, with the other clients' camera sheet open. The page's
// Worker is wrapped so that the time each frame is handed to the decoding worker is noted by its id, and
// the id of the reply that carries a code; a MutationObserver notes when the status line turns to
// "Checking...". The figure is from the frame that held the code being handed to the reader (just
// after it was taken from the camera) to that status text in the page: decoding, the code's way to the
// sheet, its checks and the drawing, with the request left out (the status line is drawn before the
// request is sent). Each showing of the label after a blank scene is one sample.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { makeCodeVideos, sequenceVideo } from "../scripts/make-code-videos.mjs";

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

/** Logs the driver in on a fresh page; his day stands at loading, so the select screen follows. */
async function logIn(page, driver) {
  await page.getByLabel("Username/Phone Number", { exact: true }).fill(driver.username, { timeout: 30_000 });
  await page.getByLabel("Password", { exact: true }).fill(driver.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Scan Shipments", exact: true }).waitFor({ timeout: 30_000 });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measureScanFeedback(base, driver, samples = 5) {
  const rows = await (await fetch(`${backend}/admin/shipments?driver_id=${driver.id}`)).json();
  const label = rows.find((s) => s.load_state === "to_load" && s.client_id !== "503")?.tracking_number;
  if (!label) throw new Error("the bench driver has no other client's shipment to scan");
  const [video] = await makeCodeVideos(join(root, "e2e", "fixtures", "generated"), [
    sequenceVideo(`bench-${driver.id}`, [label]),
  ]);
  const { chromium } = await import("@playwright/test");
  const settings = (await import("../scripts/chromium.json", { with: { type: "json" } })).default;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? settings.executablePath,
    args: [
      ...settings.args,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      geolocation: { latitude: 24.7136, longitude: 46.6753 },
      permissions: ["camera", "geolocation", "notifications"],
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const marks = { posted: new Map(), codes: [], statuses: [] };
      window.__scanBench = marks;
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(...args) {
          super(...args);
          this.addEventListener("message", (event) => {
            const reply = event.data;
            if (reply?.kind === "codes" && reply.codes.length > 0) marks.codes.push(reply.id);
          });
        }
        postMessage(message, transfer) {
          if (message?.kind === "bitmap" || message?.kind === "pixels")
            marks.posted.set(message.id, performance.now());
          return super.postMessage(message, transfer);
        }
      };
      let last = "";
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="scan-sheet-status"]')?.textContent ?? "";
        if (text === "Checking..." && last !== text) {
          const id = marks.codes.at(-1);
          const posted = marks.posted.get(id);
          if (posted !== undefined) marks.statuses.push(performance.now() - posted);
        }
        last = text;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(base);
    await logIn(page, driver);
    await page.getByRole("button", { name: "Scan Shipments", exact: true }).click();
    await page.waitForFunction((n) => window.__scanBench.statuses.length >= n, samples, { timeout: 60_000 });
    return await page.evaluate(() => window.__scanBench.statuses);
  } finally {
    await browser.close();
  }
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
    await logIn(page, driver);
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
    const feedback = await measureScanFeedback(base, driver);
    return [
      ["loading_tab_400_first_render_ms", median(times).toFixed(1), "ms"],
      ["loading_tab_400_dom_rows", String(domRows), "rows"],
      ["scan_to_feedback_ms", median(feedback).toFixed(1), "ms"],
    ];
  } finally {
    process.kill(-server.pid, "SIGTERM");
  }
}
