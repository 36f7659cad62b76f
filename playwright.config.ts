import { defineConfig, devices } from "@playwright/test";
import { blankVideo } from "./e2e/fixtures/code-videos";

// Debian's Chromium, and the flags that keep its background services off this closed network.
import chromiumSettings from "./scripts/chromium.json" with { type: "json" };

const chromium = process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath;
const previewPort = Number(process.env.E2E_PORT ?? 4173);
const browserArgs = chromiumSettings.args;

// Debian's Chromium, never a downloaded one. The machine has no outside network: background
// services of the browser are switched off so they do not knock on closed doors.
export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [["list"], ["html", { open: "never", outputFolder: "playwright-report" }]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 5"],
    baseURL: `http://127.0.0.1:${previewPort}`,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: browserArgs,
    },
  },
  projects: [
    { name: "app", testIgnore: /vehicle-scan\.spec\.ts/ },
    // The camera scanner's tests: Chromium's fake camera plays one video per browser, so these tests
    // launch a browser per video with these flags (the blank scene unless a test names another).
    { name: "code-videos", testMatch: /code-videos\.setup\.ts/ },
    {
      name: "fake-camera",
      testMatch: /vehicle-scan\.spec\.ts/,
      dependencies: ["code-videos"],
      use: {
        permissions: ["camera", "geolocation", "notifications"],
        launchOptions: {
          executablePath: chromium,
          args: [
            ...browserArgs,
            "--use-fake-device-for-media-stream",
            "--use-fake-ui-for-media-stream",
            `--use-file-for-fake-video-capture=${blankVideo}`,
          ],
        },
      },
    },
  ],
  webServer: [
    {
      // The development backend the local build points at (.env.development), fresh demo data each run.
      command: "npx tsx server/main.ts",
      url: "http://127.0.0.1:8787/admin/demo-accounts",
      env: { PORT: "8787", SERVER_CONFIRM_DELAY_MS: "3000" },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${previewPort} --strictPort`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
