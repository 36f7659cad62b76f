/*
 * Bundles the web proof store with Vite into a string, adds it to the app's page as a script and
 * uses it there against IndexedDB. The test writes a file and records, reloads the page, reads
 * everything back through a new store object and then deletes part of it. The database name and
 * the file's id are carried across the reload by the test, as the page forgets them.
 */
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";

// The browser's proof store on the real IndexedDB of Chromium, loaded on its own into the app's origin
// (the page's Content Security Policy allows no script but the app's: the test's own is let in).
test.use({ bypassCSP: true });

/**
 * Filled once before the tests and added again after each page load that needs the store.
 */
let bundle = "";

test.beforeAll(async () => {
  // Nothing is written to disk. The iife format puts the exports on a global named
  // ProofStoreUnderTest, and leaving out minification keeps the class name that the check below
  // looks for.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/platform/web/web-proof-store.ts", formats: ["iife"], name: "ProofStoreUnderTest" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    // The build's return type also covers a watcher, which has no output; this check narrows it
    // away.
    if (!("output" in result)) continue;
    for (const chunk of result.output) if (chunk.type === "chunk") bundle = chunk.code;
  }
  expect(bundle).toContain("WebProofStore");
});

/** Loads the store's code into the app's origin and opens a database of the test's own. */
async function openStore(tab: Page, database: string) {
  // The page must be opened first: IndexedDB belongs to an origin, and a navigation would discard
  // the added script.
  await tab.goto("/");
  await tab.addScriptTag({ content: bundle });
  return database;
}

test("keeps files and records across a reload, and removes them", async ({ page }) => {
  // The time in the name keeps the test away from the app's own database.
  const database = await openStore(page, `proofs-under-test-${Date.now()}`);
  const kept = await page.evaluate(async (name) => {
    const { WebProofStore } = (
      window as unknown as { ProofStoreUnderTest: typeof import("../src/platform/web/web-proof-store") }
    ).ProofStoreUnderTest;
    const store = new WebProofStore(name);
    // A pattern that shows shifted or lost bytes: index 36 gives 252, index 37 gives 259 % 256 =
    // 3.
    const bytes = new Uint8Array(256 * 1024).map((_, i) => (i * 7) % 256);
    const id = await store.putFile({ name: "p1.jpeg", type: "image/jpeg", bytes });
    await store.putRecord("draft:one:QL1", '{"a":1}');
    // A second write under the same key replaces the first, so only the value with 2 is expected
    // later.
    await store.putRecord("draft:one:QL1", '{"a":2}');
    // A key outside the draft: prefix: it must be missing from the drafts listed below and still
    // be there after the deletions.
    await store.putRecord("cod_paid:x", "{}");
    return { id, refused: await store.getFile("../p1") };
  }, database);
  expect(kept.id).toMatch(/^[0-9a-f-]{36}$/);
  expect(kept.refused).toBeNull();

  await page.reload();
  // The reload wiped the page's globals but not IndexedDB, so the code has to be added again.
  await page.addScriptTag({ content: bundle });
  const back = await page.evaluate(
    async ({ name, id }) => {
      const { WebProofStore } = (
        window as unknown as { ProofStoreUnderTest: typeof import("../src/platform/web/web-proof-store") }
      ).ProofStoreUnderTest;
      const store = new WebProofStore(name);
      const file = await store.getFile(id);
      // every is also true for an empty array, so the size is compared separately.
      const sameBytes = file?.bytes.every((b, i) => b === (i * 7) % 256) ?? false;
      const result = {
        name: file?.name,
        type: file?.type,
        size: file?.bytes.length,
        sameBytes,
        ids: await store.listFileIds(),
        drafts: await store.listRecords("draft:"),
        draft: await store.getRecord("draft:one:QL1"),
      };
      // Deleted only after the readings above are complete; the lists taken afterwards show what
      // is left.
      await store.deleteFile(id);
      await store.deleteRecord("draft:one:QL1");
      return {
        ...result,
        afterIds: await store.listFileIds(),
        afterFile: await store.getFile(id),
        afterRecords: await store.listRecords(""),
      };
    },
    { name: database, id: kept.id },
  );
  expect(back).toEqual({
    name: "p1.jpeg",
    type: "image/jpeg",
    size: 256 * 1024,
    sameBytes: true,
    ids: [kept.id],
    drafts: [{ key: "draft:one:QL1", value: '{"a":2}' }],
    draft: '{"a":2}',
    afterIds: [],
    afterFile: null,
    afterRecords: [{ key: "cod_paid:x", value: "{}" }],
  });
});
