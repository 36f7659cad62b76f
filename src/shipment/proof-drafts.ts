import { effect, type Signal } from "@preact/signals";
import type { PickedImage, ProofStorePort } from "../platform/ports";
import type { OrderDetailsController } from "./order-details-controller";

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

/** The content type a proof is kept under, from its name (signatures are PNG, photos JPEG). */
export function proofType(name: string): string {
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
    draft.newAddress === "" &&
    draft.futureDate === ""
  );
}

function draftFileIds(draft: ProofDraft): string[] {
  const ids = [...draft.images, ...draft.noOtpImages, ...draft.posImages].map((file) => file.id);
  if (draft.failedScreenshot) ids.push(draft.failedScreenshot.id);
  return ids;
}

/** Sets a list field from the draft unless the driver has already filled it meanwhile. */
function restoreList(field: Signal<readonly PickedImage[]>, restored: PickedImage[]): void {
  if (field.value.length === 0 && restored.length > 0) field.value = restored;
}

function restoreValue<T>(field: Signal<T>, initial: T, restored: T): void {
  if (field.value === initial && restored !== initial) field.value = restored;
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
  /** The files the last written draft names. */
  private keptIds = new Set<string>();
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
   * Starts keeping the controller's proof. The draft's key is taken as soon as the controller knows its
   * tracking number (or bulk selection), so this may run before or after the route's arguments are read.
   */
  static attach(controller: OrderDetailsController): ProofDrafts {
    const drafts = new ProofDrafts(controller, controller.context.platform.proofStore);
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
    await this.restored;
    await this.saving;
    const key = this.key;
    if (key === null) return;
    const ids = new Set(this.keptIds);
    const stored = await this.store.getRecord(key);
    const draft = stored === null ? null : parseDraft(stored);
    if (draft) for (const id of draftFileIds(draft)) ids.add(id);
    await this.store.deleteRecord(key);
    for (const id of ids) await this.store.deleteFile(id);
    this.keptIds.clear();
  }

  private get appUtils() {
    return this.controller.context.appUtils;
  }

  private start(): void {
    const c = this.controller;
    const registry = c.context.registry;
    const wasLive = registry.isLive(c);
    let watching = false;
    this.stopWatching = effect(() => {
      // Every field the draft keeps is read here, so a change of any of them comes back here.
      const key = draftKey(c.trackingNumber.value, c.listTrackingNumber.value);
      c.images.value;
      c.noOtpImages.value;
      c.posImages.value;
      c.failedScreenshot.value;
      c.signatureDrawing.value;
      c.selectedPaymentMethod.value;
      c.receivedAmountController.value;
      c.isDeliverWithoutOtp.value;
      c.newAddressController.value;
      c.futureDate.value;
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
    const c = this.controller;
    if (this.stopped) return;
    restoreList(c.images, images(draft.images));
    restoreList(c.noOtpImages, images(draft.noOtpImages));
    restoreList(c.posImages, images(draft.posImages));
    const screenshot = draft.failedScreenshot;
    if (screenshot && present.has(screenshot.id) && c.failedScreenshot.value === null) {
      c.failedScreenshot.value = this.adopt(screenshot);
    }
    restoreValue(c.signatureDrawing, "", draft.signatureDrawing);
    restoreValue(c.selectedPaymentMethod, "CASH", draft.selectedPaymentMethod);
    restoreValue(c.receivedAmountController, "", draft.receivedAmount);
    restoreValue(c.isDeliverWithoutOtp, false, draft.isDeliverWithoutOtp);
    restoreValue(c.newAddressController, "", draft.newAddress);
    restoreValue(c.futureDate, "", draft.futureDate);
    for (const id of draftFileIds(draft)) if (present.has(id)) this.keptIds.add(id);
  }

  private adopt(file: DraftFile): PickedImage {
    const image = storedImage(this.store, file);
    this.fileIds.set(image, file.id);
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
        this.appUtils.printException(error);
      }
    });
  }

  private async save(): Promise<void> {
    const key = this.key;
    if (key === null) return;
    const c = this.controller;
    const screenshot = c.failedScreenshot.value;
    const draft: ProofDraft = {
      version: 1,
      images: await this.keep(c.images.value),
      noOtpImages: await this.keep(c.noOtpImages.value),
      posImages: await this.keep(c.posImages.value),
      failedScreenshot: screenshot ? ((await this.keep([screenshot]))[0] ?? null) : null,
      signatureDrawing: c.signatureDrawing.value,
      selectedPaymentMethod: c.selectedPaymentMethod.value,
      receivedAmount: c.receivedAmountController.value,
      isDeliverWithoutOtp: c.isDeliverWithoutOtp.value,
      newAddress: c.newAddressController.value,
      futureDate: c.futureDate.value,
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
      if (id === undefined) {
        try {
          id = await this.store.putFile({
            name: image.name,
            type: proofType(image.name),
            bytes: await image.bytes(),
          });
        } catch (error) {
          this.appUtils.printException(error);
          continue;
        }
        this.fileIds.set(image, id);
      }
      this.keptIds.add(id);
      kept.push({ id, name: image.name, type: proofType(image.name) });
    }
    return kept;
  }
}
