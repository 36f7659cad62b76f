import { effect } from "@preact/signals";
import type { PickedImage, ProofFile, ProofStorePort } from "../../platform/ports";
import type { OrderDetailsController } from "../order-details-controller";
import { StorageFullWarning } from "./storage-full";

/** Records of the proof store that hold a shipment's draft start with this. */
export const DRAFT_PREFIX = "draft:";

/** A kept file as a draft names it. */
export interface DraftFile {
  id: string;
  name: string;
  type: string;
}

/** What the driver has entered and taken for one shipment (or one bulk selection), as stored. */
export interface ProofDraft {
  version: 1;
  images: DraftFile[];
  noOtpImages: DraftFile[];
  posImages: DraftFile[];
  failedScreenshot: DraftFile | null;
  signatureDrawing: string;
  selectedPaymentMethod: "CASH" | "POS";
  receivedAmount: string;
  isDeliverWithoutOtp: boolean;
  failureReason: string;
  newAddress: string;
  futureDate: string;
}

/**
 * The draft's key: the tracking number, or for a bulk selection its tracking numbers sorted, so the
 * same selection finds its draft whatever order it was ticked in. Null while neither is known.
 */
export function draftKey(trackingNumber: string, listTrackingNumber: readonly string[]): string | null {
  if (listTrackingNumber.length > 0)
    return `${DRAFT_PREFIX}bulk:${[...listTrackingNumber].sort().join("\n")}`;
  if (trackingNumber !== "") return `${DRAFT_PREFIX}one:${trackingNumber}`;
  return null;
}

/**
 * The content type a proof is kept under: what its bytes are (a browser's picker re-encodes a chosen
 * PNG as JPEG under the PNG's name), else what its name says.
 */
export function proofType(name: string, bytes: Uint8Array): string {
  const starts = (...magic: number[]) => magic.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP")
    return "image/webp";
  const lower = name.toLowerCase();
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

/** A photo read back from the store: its bytes come from there each time they are asked for. */
export function storedImage(store: ProofStorePort, file: DraftFile): PickedImage {
  return {
    path: `proof:${file.id}`,
    name: file.name,
    bytes: async () => {
      const kept = await store.getFile(file.id);
      if (!kept) throw new Error(`The kept photo ${file.name} is no longer on this phone`);
      return kept.bytes;
    },
  };
}

function isDraftFile(value: unknown): value is DraftFile {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === "string" && typeof v.name === "string" && typeof v.type === "string";
}

/** Reads a stored draft loosely: members of the wrong kind are left at their defaults. */
export function parseDraft(text: string): ProofDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const files = (member: unknown): DraftFile[] => (Array.isArray(member) ? member.filter(isDraftFile) : []);
  const textOf = (member: unknown): string => (typeof member === "string" ? member : "");
  return {
    version: 1,
    images: files(v.images),
    noOtpImages: files(v.noOtpImages),
    posImages: files(v.posImages),
    failedScreenshot: isDraftFile(v.failedScreenshot) ? v.failedScreenshot : null,
    signatureDrawing: textOf(v.signatureDrawing),
    selectedPaymentMethod: v.selectedPaymentMethod === "POS" ? "POS" : "CASH",
    receivedAmount: textOf(v.receivedAmount),
    isDeliverWithoutOtp: v.isDeliverWithoutOtp === true,
    failureReason: textOf(v.failureReason),
    newAddress: textOf(v.newAddress),
    futureDate: textOf(v.futureDate),
  };
}

function isBlank(draft: ProofDraft): boolean {
  return (
    draft.images.length === 0 &&
    draft.noOtpImages.length === 0 &&
    draft.posImages.length === 0 &&
    draft.failedScreenshot === null &&
    draft.signatureDrawing === "" &&
    draft.selectedPaymentMethod === "CASH" &&
    draft.receivedAmount === "" &&
    !draft.isDeliverWithoutOtp &&
    draft.failureReason === "" &&
    draft.newAddress === "" &&
    draft.futureDate === ""
  );
}

function draftFileIds(draft: ProofDraft): string[] {
  const ids = [...draft.images, ...draft.noOtpImages, ...draft.posImages].map((file) => file.id);
  if (draft.failedScreenshot) ids.push(draft.failedScreenshot.id);
  return ids;
}

const attached = new WeakMap<OrderDetailsController, ProofDrafts>();

/** The files this run has written to a store, and how many writes are under way. */
interface RunWrites {
  writing: number;
  written: Set<string>;
}

const runWrites = new WeakMap<ProofStorePort, RunWrites>();

function writesOf(store: ProofStorePort): RunWrites {
  let writes = runWrites.get(store);
  if (!writes) {
    writes = { writing: 0, written: new Set() };
    runWrites.set(store, writes);
  }
  return writes;
}

/** Writes a file, so that the sweep knows it: under way until its id is known, then written this run. */
async function putTracked(store: ProofStorePort, file: ProofFile): Promise<string> {
  const writes = writesOf(store);
  writes.writing++;
  try {
    const id = await store.putFile(file);
    writes.written.add(id);
    return id;
  } finally {
    writes.writing--;
  }
}

/**
 * Removes kept files that no draft names and that this run did not write: what an app killed between
 * writing a photo and writing its draft left behind. Run at start-up; while any write is under way, it
 * removes nothing it cannot tell apart from that write. Answers how many it removed.
 */
export async function sweepOrphanProofs(store: ProofStorePort): Promise<number> {
  const ids = await store.listFileIds();
  const named = new Set<string>();
  for (const record of await store.listRecords(DRAFT_PREFIX)) {
    const draft = parseDraft(record.value);
    if (draft) for (const id of draftFileIds(draft)) named.add(id);
  }
  const writes = writesOf(store);
  let removed = 0;
  for (const id of ids) {
    if (named.has(id) || writes.written.has(id) || writes.writing > 0) continue;
    await store.deleteFile(id);
    removed++;
  }
  return removed;
}

/**
 * Keeps a shipment's proof on the phone while the driver works on it: restores the draft when the
 * controller starts, then writes every photo to the proof store the moment it appears in a field and
 * the draft after every change. A photo that leaves its field (the driver removed or replaced it)
 * leaves the store; the rest leaves only through `discard`, once the backend has accepted the status
 * change. Stops by itself when the controller leaves the registry, so the clearing a closing screen
 * does is not taken for the driver's work.
 */
export class ProofDrafts {
  /** Settles when the stored draft (if any) is back in the controller's fields. */
  readonly restored: Promise<void>;

  private key: string | null = null;
  private readonly fileIds = new WeakMap<PickedImage, string>();
  private readonly fileTypes = new WeakMap<PickedImage, string>();
  /** The files the last written draft names. */
  private keptIds = new Set<string>();
  /** The signature PNG last written for a status change, if any. */
  private signatureId: string | null = null;
  private stopWatching: (() => void) | null = null;
  private stopped = false;
  private saving: Promise<void> = Promise.resolve();
  private saveWanted = false;
  private resolveRestored: () => void = () => undefined;

  private constructor(
    private readonly controller: OrderDetailsController,
    private readonly store: ProofStorePort,
  ) {
    this.restored = new Promise((resolve) => {
      this.resolveRestored = resolve;
    });
    // Nothing is written before the stored draft has been read back.
    this.saving = this.restored;
  }

  /**
   * Starts keeping the controller's proof (once per controller: a second call returns the first
   * drafts). The draft's key is taken as soon as the controller knows its tracking number (or bulk
   * selection), so this may run before or after the route's arguments are read. The signature's PNG
   * goes to the store too, and everything leaves it when the backend accepts the status change.
   */
  static attach(controller: OrderDetailsController): ProofDrafts {
    const existing = attached.get(controller);
    if (existing) return existing;
    const drafts = new ProofDrafts(controller, controller.context.platform.proofStore);
    attached.set(controller, drafts);
    controller.signatureWriter = (name, png) => drafts.keepSignature(name, png);
    controller.onStatusAccepted((trackingNumbers) => {
      drafts.accepted(trackingNumbers).catch((error: unknown) => drafts.appUtils.printException(error));
    });
    drafts.start();
    return drafts;
  }

  /** Waits until every change made so far is written. */
  async flush(): Promise<void> {
    await this.restored;
    await this.saving;
  }

  /**
   * The backend has the proof: the draft and its files leave the store, and nothing more is written
   * for this controller.
   */
  async discard(): Promise<void> {
    this.stop();
    const signature = this.signatureId;
    this.signatureId = null;
    if (signature !== null) await this.store.deleteFile(signature);
    // Never known which shipment it was for: nothing was read or written.
    const key = this.key;
    if (key === null) return;
    await this.restored;
    await this.saving;
    const ids = new Set(this.keptIds);
    const stored = await this.store.getRecord(key);
    const draft = stored === null ? null : parseDraft(stored);
    if (draft) for (const id of draftFileIds(draft)) ids.add(id);
    await this.store.deleteRecord(key);
    for (const id of ids) await this.store.deleteFile(id);
    this.keptIds.clear();
  }

  /**
   * The backend has accepted the status change of these shipments: this draft goes, and so does any
   * draft a shipment of them had on its own (a bulk delivery of shipments once opened one by one).
   */
  async accepted(trackingNumbers: readonly string[]): Promise<void> {
    await this.discard();
    for (const trackingNumber of trackingNumbers) {
      const key = draftKey(trackingNumber, []);
      if (key === null || key === this.key) continue;
      const stored = await this.store.getRecord(key);
      if (stored === null) continue;
      const draft = parseDraft(stored);
      await this.store.deleteRecord(key);
      if (draft) for (const id of draftFileIds(draft)) await this.store.deleteFile(id);
    }
  }

  /**
   * The signature's PNG, written to the store when the status change is built; the one written for an
   * earlier attempt goes (each attempt draws the pad again).
   */
  private async keepSignature(name: string, png: Uint8Array): Promise<PickedImage> {
    const inMemory = (): PickedImage => {
      const bytes = png.slice();
      return { path: `memory:${name}`, name, bytes: async () => bytes };
    };
    let id: string;
    try {
      id = await putTracked(this.store, { name, type: "image/png", bytes: png });
    } catch (error) {
      // Not kept on the phone, but still sent from memory.
      this.writeFailed(error);
      return inMemory();
    }
    const file: DraftFile = { id, name, type: "image/png" };
    const before = this.signatureId;
    this.signatureId = file.id;
    if (before !== null) await this.store.deleteFile(before);
    if (this.stopped) {
      // Accepted meanwhile: nothing may stay behind.
      await this.store.deleteFile(file.id);
      return inMemory();
    }
    return storedImage(this.store, file);
  }

  get appUtils() {
    return this.controller.context.appUtils;
  }

  /** A write failed: the proof stays in memory and is still sent; a full phone is said at once. */
  private writeFailed(error: unknown): void {
    StorageFullWarning.of(this.controller.context).writeFailed(error);
  }

  private start(): void {
    const c = this.controller;
    const registry = c.context.registry;
    const wasLive = registry.isLive(c);
    let watching = false;
    this.stopWatching = effect(() => {
      // Every field the draft keeps is read here, so a change of any of them comes back here.
      const key = draftKey(c.trackingNumber.value, c.listTrackingNumber.value);
      c.attempt.snapshot.value;
      if (this.stopped) return;
      if (wasLive && !registry.isLive(c)) {
        this.stop();
        return;
      }
      if (!watching) {
        if (key === null) return;
        watching = true;
        this.key = key;
        this.restore(key).then(
          () => {
            this.resolveRestored();
            this.requestSave();
          },
          (error: unknown) => {
            this.appUtils.printException(error);
            this.resolveRestored();
            this.requestSave();
          },
        );
        return;
      }
      this.requestSave();
    });
  }

  private stop(): void {
    this.stopped = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private async restore(key: string): Promise<void> {
    const text = await this.store.getRecord(key);
    const draft = text === null ? null : parseDraft(text);
    if (!draft) return;
    const present = new Set(await this.store.listFileIds());
    const images = (files: DraftFile[]) =>
      files.filter((file) => present.has(file.id)).map((file) => this.adopt(file));
    if (this.stopped) return;
    const screenshot = draft.failedScreenshot;
    this.controller.attempt.restore({
      images: images(draft.images),
      noOtpImages: images(draft.noOtpImages),
      posImages: images(draft.posImages),
      failedScreenshot: screenshot && present.has(screenshot.id) ? this.adopt(screenshot) : null,
      signatureDrawing: draft.signatureDrawing,
      selectedPaymentMethod: draft.selectedPaymentMethod,
      receivedAmount: draft.receivedAmount,
      isDeliverWithoutOtp: draft.isDeliverWithoutOtp,
      failureReason: draft.failureReason,
      newAddress: draft.newAddress,
      futureDate: draft.futureDate,
    });
    for (const id of draftFileIds(draft)) if (present.has(id)) this.keptIds.add(id);
  }

  private adopt(file: DraftFile): PickedImage {
    const image = storedImage(this.store, file);
    this.fileIds.set(image, file.id);
    this.fileTypes.set(image, file.type);
    return image;
  }

  /** Saves run one after another; changes made while one runs are written by one more. */
  private requestSave(): void {
    if (this.saveWanted) return;
    this.saveWanted = true;
    this.saving = this.saving.then(async () => {
      this.saveWanted = false;
      if (this.stopped) return;
      try {
        await this.save();
      } catch (error) {
        this.writeFailed(error);
      }
    });
  }

  private async save(): Promise<void> {
    const key = this.key;
    if (key === null) return;
    const kept = this.controller.attempt.snapshot.value;
    const screenshot = kept.failedScreenshot;
    const draft: ProofDraft = {
      version: 1,
      images: await this.keep(kept.images),
      noOtpImages: await this.keep(kept.noOtpImages),
      posImages: await this.keep(kept.posImages),
      failedScreenshot: screenshot ? ((await this.keep([screenshot]))[0] ?? null) : null,
      signatureDrawing: kept.signatureDrawing,
      selectedPaymentMethod: kept.selectedPaymentMethod,
      receivedAmount: kept.receivedAmount,
      isDeliverWithoutOtp: kept.isDeliverWithoutOtp,
      failureReason: kept.failureReason,
      newAddress: kept.newAddress,
      futureDate: kept.futureDate,
    };
    // Discarded while the photos were being written: what was written goes too.
    if (this.stopped) return;
    if (isBlank(draft)) await this.store.deleteRecord(key);
    else await this.store.putRecord(key, JSON.stringify(draft));
    // Only once the draft no longer names them may the files it dropped go.
    const now = new Set(draftFileIds(draft));
    for (const id of this.keptIds) if (!now.has(id)) await this.store.deleteFile(id);
    this.keptIds = now;
  }

  /** Writes each photo not yet in the store; one that cannot be written is left out of the draft. */
  private async keep(images: readonly PickedImage[]): Promise<DraftFile[]> {
    const kept: DraftFile[] = [];
    for (const image of images) {
      let id = this.fileIds.get(image);
      let type = this.fileTypes.get(image);
      if (id === undefined || type === undefined) {
        try {
          const bytes = await image.bytes();
          type = proofType(image.name, bytes);
          id = await putTracked(this.store, { name: image.name, type, bytes });
        } catch (error) {
          this.writeFailed(error);
          continue;
        }
        this.fileIds.set(image, id);
        this.fileTypes.set(image, type);
      }
      this.keptIds.add(id);
      kept.push({ id, name: image.name, type });
    }
    return kept;
  }
}
