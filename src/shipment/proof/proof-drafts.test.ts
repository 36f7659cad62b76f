/*
 * Checks that a driver's proof outlives the app: entered fields and photos go to a proof store,
 * come back in a new app, and leave once the backend accepts the change. The helpers build several
 * apps over one shared store, so a test usually fills the fields of one controller, flushes its
 * drafts, opens another app and waits for `restored` before reading. Both waits matter, because
 * saving and restoring run in the background. The remaining tests look straight into the store's
 * records and files, make its writes fail or stall, and sweep files that no draft names.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import type { AppContext } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { fakePlatform } from "../../platform/fake/fake-platform";
import type { FakeProofStore } from "../../platform/fake/fake-proof-store";
import type { PickedImage } from "../../platform/ports";
import { OrderDetailsController } from "../order-details-controller";
import { bulkDeliverArgs, defaultArgs } from "../testing/shipment-rig";
import {
  DRAFT_PREFIX,
  draftKey,
  ProofDrafts,
  parseDraft,
  proofType,
  sweepOrphanProofs,
} from "./proof-drafts";

/** The controller without its start-up work: these tests are about what the drafts do with its fields. */
class QuietController extends OrderDetailsController {
  /**
   * Emptied so that nothing but the test and the drafts changes the fields; the test of a closing
   * screen does the clearing by hand.
   */
  override onInit(): void {}
  override onClose(): void {}
}

/** One phone: every app built on it shares its proof store, as the storage outlives the app. */
function phone() {
  // Only the proof store and the log are shared between opens. Each `open` gets its own registry,
  // navigator and controller, so what a second app shows can only have come through the store.
  const platform = fakePlatform();
  const store: FakeProofStore = platform.proofStore;
  const log = new MemoryLogger();
  /** `read` false: the drafts are attached before the route's arguments are read. */
  const open = (trackingNumber = "QL1001", bulk: readonly string[] = [], read = true) => {
    // Each open is a new app over the same storage.
    const app = createAppContext(
      { ...fakePlatform(), proofStore: store },
      readSettings({ QUELVO_API_KEY: "k", QUELVO_DRIVER_API_HOST: "http://127.0.0.1:9" }),
      log,
      [],
    );
    // A non-empty `bulk` wins and `trackingNumber` is then ignored, which is why the bulk tests
    // pass an empty string for it.
    const args =
      bulk.length > 0 ? bulkDeliverArgs(bulk) : { ...defaultArgs, tracking_number: trackingNumber };
    // Registered before the drafts are attached, because `start` notes once whether the controller
    // is live. Attached first, the drafts would never notice it leaving the registry and would go
    // on saving.
    const controller = app.registry.put(new QuietController(app, args));
    // With the arguments read, the key is known when `attach` runs and the restore begins at once.
    // Without them the drafts wait, and `restored` stays pending until `readArguments` is called.
    if (read) controller.readArguments();
    const drafts = ProofDrafts.attach(controller);
    return { app, controller, drafts };
  };
  return { store, log, open };
}

function photo(name: string, text: string): PickedImage {
  // Encoded once, so every read gives the same bytes. The short texts used here match none of the
  // image signatures, so `proofType` falls back to the file name.
  const bytes = new TextEncoder().encode(text);
  return { path: `memory:${name}`, name, bytes: async () => bytes };
}

const textOf = async (image: PickedImage | null | undefined) =>
  image ? new TextDecoder().decode(await image.bytes()) : null;

describe("draftKey", () => {
  // The second and third rows hold the same selection in a different order and must give one key:
  // the numbers are sorted and joined by a line break. The last row knows no shipment, so there is
  // no key to store under.
  it.each([
    { tn: "QL1", list: [], key: `${DRAFT_PREFIX}one:QL1` },
    { tn: "", list: ["QL2", "QL1"], key: `${DRAFT_PREFIX}bulk:QL1\nQL2` },
    { tn: "", list: ["QL1", "QL2"], key: `${DRAFT_PREFIX}bulk:QL1\nQL2` },
    { tn: "", list: [], key: null },
  ])("$tn / $list → $key", ({ tn, list, key }) => {
    expect(draftKey(tn, list)).toBe(key);
  });

  it("a bulk selection and a single shipment of the same number keep apart", () => {
    // The `one:` and `bulk:` parts keep the keys distinct; without them a bulk selection of just
    // QL1 would share its draft with the single shipment.
    expect(draftKey("", ["QL1"])).not.toBe(draftKey("QL1", []));
  });
});

describe("proofType", () => {
  // The first two rows have names that contradict their bytes, and the bytes win. WebP needs both
  // its first four bytes and the letters WEBP at offsets 8 to 11, with four bytes between them
  // that are not looked at. The last two rows match no signature: the name decides, in any letter
  // case, and without a known ending the type is JPEG.
  it.each([
    ["a.png", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["a.jpeg", [0x89, 0x50, 0x4e, 0x47, 0x0d], "image/png"],
    ["a", [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], "image/webp"],
    ["shot.PNG", [1, 2, 3], "image/png"],
    ["shot", [], "image/jpeg"],
  ])("%s starting %j is kept as %s", (name, bytes, type) => {
    expect(proofType(name, new Uint8Array(bytes))).toBe(type);
  });
});

describe("parseDraft", () => {
  it("reads a damaged record loosely instead of failing", () => {
    expect(parseDraft("{not json")).toBeNull();
    // Valid JSON but not a record: arrays have to be refused explicitly, since `typeof` calls them
    // objects too.
    expect(parseDraft("[]")).toBeNull();
    const draft = parseDraft(
      JSON.stringify({
        images: [{ id: "x", name: "a.jpeg", type: "image/jpeg" }, 7],
        selectedPaymentMethod: "BTC",
      }),
    );
    // Only the malformed entry 7 is dropped, not the whole list. In the same way an unknown
    // payment method becomes CASH and an absent screenshot null, so one bad member does not cost
    // the driver the rest.
    expect(draft?.images).toEqual([{ id: "x", name: "a.jpeg", type: "image/jpeg" }]);
    expect(draft?.selectedPaymentMethod).toBe("CASH");
    expect(draft?.failedScreenshot).toBeNull();
  });
});

describe("a shipment's draft", () => {
  it("comes back whole in a new app: photos with their bytes, signature, method, amount, choices", async () => {
    const { open } = phone();
    const first = open();
    const c = first.controller;
    for (const taken of [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")])
      c.attempt.addPhoto("images", taken);
    for (const taken of [photo("pos.jpeg", "receipt")]) c.attempt.addPhoto("posImages", taken);
    for (const taken of [photo("chat.jpeg", "chat")]) c.attempt.addPhoto("noOtpImages", taken);
    c.attempt.chooseChatScreenshot(photo("fail.jpeg", "shot"));
    c.attempt.drawSignature('[{"points":[{"x":1,"y":2}]}]');
    c.attempt.choosePaymentMethod("POS");
    c.attempt.enterReceivedAmount("150.50");
    c.attempt.tickDeliverWithoutOtp(true);
    c.attempt.chooseReason("Wrong Address");
    c.attempt.enterNewAddress("Olaya St 12");
    c.attempt.chooseFutureDate("2026-12-24");
    // Saving is queued behind the restore and runs in the background, so the second app must not
    // open before this settles or it could read the store too early.
    await first.drafts.flush();

    const again = open();
    await again.drafts.restored;
    const r = again.controller;
    // The restored photos hold no bytes of their own; each `bytes()` call fetches the file from
    // the store by its id, so this checks the stored files as well as the draft.
    expect(await Promise.all(r.images.value.map(textOf))).toEqual(["one", "two"]);
    expect(r.images.value.map((i) => i.name)).toEqual(["p1.jpeg", "p2.jpeg"]);
    expect(await textOf(r.posImages.value[0])).toBe("receipt");
    expect(await textOf(r.noOtpImages.value[0])).toBe("chat");
    expect(await textOf(r.failedScreenshot.value)).toBe("shot");
    expect(r.signatureDrawing.value).toBe('[{"points":[{"x":1,"y":2}]}]');
    expect(r.selectedPaymentMethod.value).toBe("POS");
    expect(r.receivedAmountController.value).toBe("150.50");
    expect(r.isDeliverWithoutOtp.value).toBe(true);
    expect(r.attempt.failureReason.value).toBe("Wrong Address");
    expect(r.newAddressController.value).toBe("Olaya St 12");
    expect(r.futureDate.value).toBe("2026-12-24");
  });

  it("writes a photo's bytes the moment it is taken, before anything else changes", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    for (const taken of [photo("p1.jpeg", "one")]) controller.attempt.addPhoto("images", taken);
    await drafts.flush();
    // Read from the store itself, not through a second app: the photo was the only change, and it
    // alone was enough to start a save.
    const kept = [...store.files.values()];
    expect(kept.map((f) => [f.name, f.type, new TextDecoder().decode(f.bytes)])).toEqual([
      ["p1.jpeg", "image/jpeg", "one"],
    ]);
  });

  it("is the draft of its own shipment only", async () => {
    const { open } = phone();
    const a = open("QL1001");
    for (const taken of [photo("p1.jpeg", "one")]) a.controller.attempt.addPhoto("images", taken);
    await a.drafts.flush();
    const b = open("QL2002");
    await b.drafts.restored;
    expect(b.controller.images.value).toEqual([]);
  });

  it("finds a bulk selection's draft whatever order the shipments come in", async () => {
    const { open } = phone();
    const a = open("", ["QL3", "QL1", "QL2"]);
    for (const taken of [photo("p1.jpeg", "one")]) a.controller.attempt.addPhoto("images", taken);
    await a.drafts.flush();
    // Both selections sort to QL1, QL2, QL3 and so share one key.
    const b = open("", ["QL1", "QL2", "QL3"]);
    await b.drafts.restored;
    expect(b.controller.images.value.map((i) => i.name)).toEqual(["p1.jpeg"]);
  });

  it("waits for the tracking number when attached before the arguments are read", async () => {
    const { open, store } = phone();
    const early = open("QL1001", [], false);
    for (const taken of [photo("p1.jpeg", "one")]) early.controller.attempt.addPhoto("images", taken);
    // Without a key the watcher returns before it restores or saves anything, so the photo is so
    // far held only in the field.
    expect(store.files.size).toBe(0);
    // Setting the tracking number runs the watcher again, which now restores and then requests a
    // save. The save takes the whole snapshot, so the photo added earlier is written although
    // nothing has changed since.
    early.controller.readArguments();
    await early.drafts.flush();
    const again = open("QL1001");
    await again.drafts.restored;
    expect(again.controller.images.value.map((i) => i.name)).toEqual(["p1.jpeg"]);
  });

  it("keeps nothing for a shipment the driver has not touched", async () => {
    const { open, store } = phone();
    const { drafts } = open();
    await drafts.flush();
    // A save does run after the restore, but a draft with every field at its default deletes the
    // record instead of writing one.
    expect(store.records.size).toBe(0);
  });

  it("a removed photo leaves the store; a replaced screenshot takes the old one's place", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    // The same objects are kept for the removal below. The drafts also recognise a photo by its
    // object, not by its name or path.
    const [p1, p2] = [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")];
    for (const taken of [p1, p2]) controller.attempt.addPhoto("images", taken);
    controller.attempt.chooseChatScreenshot(photo("old.jpeg", "old"));
    await drafts.flush();
    // Two photos and the screenshot, each in a file of its own.
    expect(store.files.size).toBe(3);

    controller.attempt.removePhoto("images", p1);
    controller.attempt.chooseChatScreenshot(photo("new.jpeg", "new"));
    // One flush covers both changes. The save writes the new draft first and only then deletes the
    // files it no longer names, p1 and old, so a stored draft does not point at files already
    // removed by that save.
    await drafts.flush();
    const names = [...store.files.values()].map((f) => f.name).sort();
    expect(names).toEqual(["new.jpeg", "p2.jpeg"]);

    const again = open();
    await again.drafts.restored;
    expect(again.controller.images.value.map((i) => i.name)).toEqual(["p2.jpeg"]);
    expect(again.controller.failedScreenshot.value?.name).toBe("new.jpeg");
  });

  it("a restored photo removed in the new app leaves the store too", async () => {
    const { open, store } = phone();
    const first = open();
    for (const taken of [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")])
      first.controller.attempt.addPhoto("images", taken);
    await first.drafts.flush();
    const again = open();
    await again.drafts.restored;
    // Taken from the new controller, because the restored photo is a new object. The restore ties
    // it to its stored id, so it is not written a second time and its file can be found when it is
    // removed.
    const [restoredFirst] = again.controller.images.value;
    if (restoredFirst) again.controller.attempt.removePhoto("images", restoredFirst);
    await again.drafts.flush();
    expect([...store.files.values()].map((f) => f.name)).toEqual(["p2.jpeg"]);
  });

  it("drops a photo whose file is gone instead of restoring a broken one", async () => {
    const { open, store } = phone();
    const first = open();
    for (const taken of [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")])
      first.controller.attempt.addPhoto("images", taken);
    await first.drafts.flush();
    // Files are written in the order of the list, so the first id belongs to p1.
    const [lostId] = [...store.files.keys()];
    store.files.delete(lostId as string);
    const again = open();
    await again.drafts.restored;
    // The restore compares the draft with the ids present in the store, so p1 is left out here
    // instead of failing later when its bytes are asked for.
    expect(again.controller.images.value.map((i) => i.name)).toEqual(["p2.jpeg"]);
  });

  it("does not overwrite what the driver took while the draft was being read", async () => {
    const { open } = phone();
    const first = open();
    for (const taken of [photo("p1.jpeg", "one")]) first.controller.attempt.addPhoto("images", taken);
    first.controller.attempt.enterReceivedAmount("100");
    await first.drafts.flush();
    const again = open();
    // Entered before `restored` has settled, so the stored 100 arrives after the driver's 200 and
    // must give way to it. The photos were not touched in the new app and still come back.
    again.controller.attempt.enterReceivedAmount("200");
    await again.drafts.restored;
    expect(again.controller.receivedAmountController.value).toBe("200");
    expect(again.controller.images.value.map((i) => i.name)).toEqual(["p1.jpeg"]);
  });
});

describe("after the backend accepted the status change", () => {
  it("the draft and every file it named leave the store, and later changes are not written", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    for (const taken of [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")])
      controller.attempt.addPhoto("images", taken);
    for (const taken of [photo("pos.jpeg", "receipt")]) controller.attempt.addPhoto("posImages", taken);
    // Any non-empty string counts as a drawing here; the drafts store the text without reading it.
    controller.attempt.drawSignature("[]x");
    await drafts.flush();
    expect(store.records.size).toBe(1);

    // Discarding stops the watching first, then waits for the saves already queued, and only then
    // deletes the record and the files. The other order would let a late save put the draft back.
    await drafts.discard();
    expect(store.records.size).toBe(0);
    expect(store.files.size).toBe(0);

    // The watcher is gone by now, so these changes request no save and the flush has nothing new
    // to wait for.
    for (const taken of [photo("p3.jpeg", "three")]) controller.attempt.addPhoto("images", taken);
    controller.attempt.enterReceivedAmount("5");
    await drafts.flush();
    expect(store.records.size).toBe(0);
    expect(store.files.size).toBe(0);
  });

  it("a photo still being written when the change is accepted is removed as well", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    await drafts.restored;
    // Replaced by the real resolver once `bytes()` is called; until then it does nothing, so
    // `release()` can be called either way.
    let release: () => void = () => undefined;
    const slow: PickedImage = {
      path: "memory:slow.jpeg",
      name: "slow.jpeg",
      bytes: () => new Promise((resolve) => (release = () => resolve(new Uint8Array([1, 2, 3])))),
    };
    for (const taken of [slow]) controller.attempt.addPhoto("images", taken);
    // The promise is kept and awaited later, because `discard` waits for the save queue. Its
    // stopped mark is set before its first await, and therefore before `release()` runs.
    const discarded = drafts.discard();
    release();
    await discarded;
    expect(store.files.size).toBe(0);
    expect(store.records.size).toBe(0);
  });
});

describe("wired to the controller", () => {
  it("is attached once however often it is asked for", () => {
    const { open } = phone();
    const { controller, drafts } = open();
    // A second instance would watch the same fields and write to the same key with its own list of
    // kept files, so the existing one has to be returned.
    expect(ProofDrafts.attach(controller)).toBe(drafts);
  });

  it("keeps the signature's PNG in the store and lets everything go when the change is accepted", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    for (const taken of [photo("p1.jpeg", "one"), photo("p2.jpeg", "two")])
      controller.attempt.addPhoto("images", taken);
    await drafts.flush();
    // The controller hands the PNG to the drafts' `signatureWriter`. The two arrays differ only in
    // their last byte, which tells below which attempt was kept.
    const first = await controller.writeToFile(new Uint8Array([137, 80, 78, 71, 1]));
    const second = await controller.writeToFile(new Uint8Array([137, 80, 78, 71, 2]));
    // The `proof:` path shows that the file is read from the store; the fallback used when a write
    // fails has a `memory:` path.
    expect(first.path).toMatch(/^proof:/);
    expect([...(await second.bytes())]).toEqual([137, 80, 78, 71, 2]);
    // A second attempt draws the pad again; the first attempt's PNG is not kept.
    const pngs = [...store.files.values()].filter((f) => f.type === "image/png");
    expect(pngs.map((f) => [...f.bytes])).toEqual([[137, 80, 78, 71, 2]]);

    // The signature's file is not named in the draft, so `discard` deletes it through the id it
    // remembers, apart from the photos.
    controller.notifyStatusAccepted(["QL1001"]);
    await drafts.flush();
    // Acceptance runs in the background and gives the caller no promise, and `flush` covers saves
    // but not these deletions, so the store is polled until it is empty.
    await vi.waitFor(() => {
      expect(store.files.size).toBe(0);
      expect(store.records.size).toBe(0);
    });
  });

  it("an accepted bulk delivery takes the drafts its shipments had on their own too", async () => {
    const { open, store } = phone();
    const single = open("QL2");
    for (const taken of [photo("single.jpeg", "s")]) single.controller.attempt.addPhoto("images", taken);
    await single.drafts.flush();
    const other = open("QL9");
    for (const taken of [photo("other.jpeg", "o")]) other.controller.attempt.addPhoto("images", taken);
    await other.drafts.flush();
    // QL2 now has two drafts, one of its own and one as part of this selection, under different
    // keys. QL1 has none of its own, and QL9 is not in the selection.
    const bulk = open("", ["QL1", "QL2"]);
    for (const taken of [photo("bulk.jpeg", "b")]) bulk.controller.attempt.addPhoto("images", taken);
    await bulk.drafts.flush();

    bulk.controller.notifyStatusAccepted(["QL1", "QL2"]);
    await vi.waitFor(() => {
      // The bulk draft goes first, then each accepted number is looked up on its own: QL1 has no
      // record and is passed over, QL2 loses its record and file, and QL9 is left alone.
      expect([...store.records.keys()]).toEqual([draftKey("QL9", [])]);
      expect([...store.files.values()].map((f) => f.name)).toEqual(["other.jpeg"]);
    });
  });
});

describe("when the screen closes", () => {
  it("the clearing a closing controller does is not written over the draft", async () => {
    const { open } = phone();
    const { app, controller, drafts } = open();
    controller.attempt.enterReceivedAmount("150.50");
    for (const taken of [photo("p1.jpeg", "one")]) controller.attempt.addPhoto("images", taken);
    // Flushed before the controller is removed, because a save still queued when the drafts stop
    // is skipped.
    await drafts.flush();

    app.registry.remove(controller);
    // At the latest this change makes the watcher see that the controller has left the registry.
    // It then stops without requesting a save, so the emptied fields never reach the stored draft.
    controller.attempt.enterReceivedAmount("");
    for (const kept of controller.images.value) controller.attempt.removePhoto("images", kept);
    await drafts.flush();

    const again = open();
    await again.drafts.restored;
    expect(again.controller.receivedAmountController.value).toBe("150.50");
    expect(again.controller.images.value.map((i) => i.name)).toEqual(["p1.jpeg"]);
  });
});

describe("a store that cannot write", () => {
  // A plain Error given the name browsers use for a full quota; its message differs from that of a
  // full disk, yet both rows expect the dialog.
  const quota = Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
  const storageDialogs = (app: AppContext) =>
    app.navigator.stack.value.filter((entry) => entry.kind === "dialog").length;

  // The last column is the number of dialogs expected: one where space has run out, none for a
  // failure that the driver could not cure by freeing space.
  it.each([
    ["a disk that is full", new Error("No space left on device"), 1],
    ["the browser's quota", quota, 1],
    ["another failure", new Error("The store is closed"), 0],
  ])(
    "on %s keeps the driver's work in the fields and says so when the phone is full",
    async (_name, failure, dialogs) => {
      const { open, store, log } = phone();
      const { app, controller, drafts } = open();
      store.failWrites = failure;
      // Two photos in one save mean two failed writes, since each photo is tried on its own and a
      // failure does not end the loop. That is what puts the single dialog to the test.
      controller.attempt.addPhoto("images", photo("p1.jpeg", "one"));
      controller.attempt.addPhoto("images", photo("p2.jpeg", "two"));
      await drafts.flush();
      expect(controller.images.value.map((i) => i.name)).toEqual(["p1.jpeg", "p2.jpeg"]);
      expect(log.lines.some((line) => line.includes(failure.message))).toBe(true);
      // One dialog however many writes failed, the driver's to close.
      expect(storageDialogs(app)).toBe(dialogs);
      // With nothing on the stack the fallback is already false, so this check counts in the rows
      // where a dialog is open: the back action must not dismiss it.
      expect(app.navigator.top?.backAllowed ?? false).toBe(false);

      store.failWrites = null;
      // Any change will do. A photo whose write failed was given no id, so the next save tries it
      // again along with the rest of the snapshot.
      controller.attempt.enterReceivedAmount("1");
      await drafts.flush();
      expect([...store.files.values()].map((f) => f.name).sort()).toEqual(["p1.jpeg", "p2.jpeg"]);
    },
  );

  it("a signature that cannot be written is still given to the send, from memory", async () => {
    const { open, store } = phone();
    const { app, controller } = open();
    store.failWrites = new Error("No space left on device");
    // The failed write is reported but not thrown: the caller gets a copy of the PNG held in
    // memory, so the status change can still be sent.
    const file = await controller.writeToFile(new Uint8Array([0x89, 0x50]));
    expect(Array.from(await file.bytes())).toEqual([0x89, 0x50]);
    expect(storageDialogs(app)).toBe(1);
  });
});

describe("sweepOrphanProofs", () => {
  it("removes the files no draft names that this run did not write, and keeps the rest", async () => {
    const { open, store } = phone();
    const first = open("QL1001");
    for (const taken of [photo("kept.jpeg", "k")]) first.controller.attempt.addPhoto("images", taken);
    await first.drafts.flush();
    // Left by an app killed between a photo and its draft.
    const orphan = crypto.randomUUID();
    // Put straight into the fake's map, not through the drafts, so it is not counted among the
    // files written in this run. No draft names it either, and the sweep removes only files for
    // which both are true.
    store.files.set(orphan, { name: "lost.jpeg", type: "image/jpeg", bytes: new Uint8Array([1]) });

    expect(await sweepOrphanProofs(store)).toBe(1);
    expect([...store.files.values()].map((f) => f.name)).toEqual(["kept.jpeg"]);
  });

  it("keeps a photo this run wrote whose draft is not written yet", async () => {
    const { open, store } = phone();
    const { controller, drafts } = open();
    await drafts.restored;
    const orphan = crypto.randomUUID();
    store.files.set(orphan, { name: "lost.jpeg", type: "image/jpeg", bytes: new Uint8Array([1]) });
    // The draft's write is slow: the photo is in the store, the draft does not name it yet.
    let release: () => void = () => undefined;
    // The original is kept, still bound to the store, so that the replacement can pass the call on
    // once it is released.
    const putRecord = store.putRecord.bind(store);
    store.putRecord = async (key, value) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return putRecord(key, value);
    };
    for (const taken of [photo("new.jpeg", "n")]) controller.attempt.addPhoto("images", taken);
    // Waits for the orphan and the new photo to be in the store together. The record is still held
    // back, so at this point only the list of files written in this run tells the two apart.
    await vi.waitFor(() => expect(store.files.size).toBe(2));

    expect(await sweepOrphanProofs(store)).toBe(1);
    // Released before the flush, which waits for the held record and would otherwise never settle.
    release();
    await drafts.flush();
    expect([...store.files.values()].map((f) => f.name)).toEqual(["new.jpeg"]);
  });
});
