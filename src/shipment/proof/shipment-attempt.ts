import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import type { PickedImage } from "../../platform/ports";

/** The photo lists an attempt keeps: proof photos, code-less screenshots, the card receipt. */
export type PhotoKind = "images" | "noOtpImages" | "posImages";

export type PaymentMethod = "CASH" | "POS";

/** Everything the driver has filled in for one attempt, as the draft keeps it. */
export interface AttemptSnapshot {
  readonly images: readonly PickedImage[];
  readonly noOtpImages: readonly PickedImage[];
  readonly posImages: readonly PickedImage[];
  readonly failedScreenshot: PickedImage | null;
  readonly signatureDrawing: string;
  readonly selectedPaymentMethod: PaymentMethod;
  readonly receivedAmount: string;
  readonly isDeliverWithoutOtp: boolean;
  readonly failureReason: string;
  readonly newAddress: string;
  readonly futureDate: string;
}

/** What a start can clear: a kept field, or the signature picture drawn for the last send. */
export type AttemptField = keyof AttemptSnapshot | "signatureFile";

const EMPTY: AttemptSnapshot = {
  images: [],
  noOtpImages: [],
  posImages: [],
  failedScreenshot: null,
  signatureDrawing: "",
  selectedPaymentMethod: "CASH",
  receivedAmount: "",
  isDeliverWithoutOtp: false,
  failureReason: "",
  newAddress: "",
  futureDate: "",
};

/** The moments an attempt starts again or is left, each with what it clears. */
export type AttemptStart =
  | "deliver"
  | "deliver-without-otp"
  | "failure-reason"
  | "wrong-address"
  | "future-delivery"
  | "pickup"
  | "leave-delivery-screen";

/**
 * What each new start clears. Proof the driver took or typed stays until the backend accepts it or the
 * driver removes it: going back to a sheet or a screen is no reason to take it again. The signature's
 * picture belongs to one send and is drawn again from the kept strokes for the next; the cash counted
 * for the change is forgotten when the delivery screen is left (it is shown, never sent).
 */
export const ATTEMPT_CLEARS: Readonly<Record<AttemptStart, readonly AttemptField[]>> = {
  deliver: ["signatureFile"],
  "deliver-without-otp": [],
  "failure-reason": [],
  "wrong-address": [],
  "future-delivery": [],
  pickup: ["signatureFile"],
  "leave-delivery-screen": ["receivedAmount"],
};

/** The list without that one photo (the same photo object; another with the same name stays). */
export function withoutImage(images: readonly PickedImage[], image: PickedImage): readonly PickedImage[] {
  return images.filter((item) => item !== image);
}

/**
 * The attempt: what the driver fills in for a shipment before it is sent. Screens read its signals and
 * change it only through these intent methods; the draft is written from its one `snapshot`.
 */
export class ShipmentAttempt {
  private readonly fields = {
    images: signal<readonly PickedImage[]>([]),
    noOtpImages: signal<readonly PickedImage[]>([]),
    posImages: signal<readonly PickedImage[]>([]),
    failedScreenshot: signal<PickedImage | null>(null),
    signatureDrawing: signal(""),
    selectedPaymentMethod: signal<PaymentMethod>("CASH"),
    receivedAmount: signal(""),
    isDeliverWithoutOtp: signal(false),
    failureReason: signal(""),
    newAddress: signal(""),
    futureDate: signal(""),
  };
  private signature: PickedImage | null = null;

  readonly images: ReadonlySignal<readonly PickedImage[]> = this.fields.images;
  readonly noOtpImages: ReadonlySignal<readonly PickedImage[]> = this.fields.noOtpImages;
  readonly posImages: ReadonlySignal<readonly PickedImage[]> = this.fields.posImages;
  /** The chat screenshot proving a failed delivery or pickup. */
  readonly failedScreenshot: ReadonlySignal<PickedImage | null> = this.fields.failedScreenshot;
  /** The strokes on the pad as the pad's own JSON ("" when empty), drawn again when a pad mounts. */
  readonly signatureDrawing: ReadonlySignal<string> = this.fields.signatureDrawing;
  readonly selectedPaymentMethod: ReadonlySignal<PaymentMethod> = this.fields.selectedPaymentMethod;
  /** The cash the customer handed over, as typed. */
  readonly receivedAmount: ReadonlySignal<string> = this.fields.receivedAmount;
  readonly isDeliverWithoutOtp: ReadonlySignal<boolean> = this.fields.isDeliverWithoutOtp;
  /** The failure reason last chosen (the key the backend receives). */
  readonly failureReason: ReadonlySignal<string> = this.fields.failureReason;
  readonly newAddress: ReadonlySignal<string> = this.fields.newAddress;
  readonly futureDate: ReadonlySignal<string> = this.fields.futureDate;

  /** Every field at once: a change of any of them is a new snapshot. */
  readonly snapshot: ReadonlySignal<AttemptSnapshot> = computed(() => ({
    images: this.fields.images.value,
    noOtpImages: this.fields.noOtpImages.value,
    posImages: this.fields.posImages.value,
    failedScreenshot: this.fields.failedScreenshot.value,
    signatureDrawing: this.fields.signatureDrawing.value,
    selectedPaymentMethod: this.fields.selectedPaymentMethod.value,
    receivedAmount: this.fields.receivedAmount.value,
    isDeliverWithoutOtp: this.fields.isDeliverWithoutOtp.value,
    failureReason: this.fields.failureReason.value,
    newAddress: this.fields.newAddress.value,
    futureDate: this.fields.futureDate.value,
  }));

  /** The signature's picture drawn for the send being prepared (not kept: the strokes are). */
  get signatureFile(): PickedImage | null {
    return this.signature;
  }

  useSignatureFile(file: PickedImage): void {
    this.signature = file;
  }

  addPhoto(kind: PhotoKind, image: PickedImage): void {
    const field = this.fields[kind];
    // The card receipt is one photo: a new one replaces it.
    field.value = kind === "posImages" ? [image] : [...field.value, image];
  }

  removePhoto(kind: PhotoKind, image: PickedImage): void {
    const field = this.fields[kind];
    field.value = withoutImage(field.value, image);
  }

  /** The card receipt goes as soon as the camera answers for a new one, whatever it answers. */
  dropReceipt(): void {
    this.fields.posImages.value = [];
  }

  chooseChatScreenshot(image: PickedImage): void {
    this.fields.failedScreenshot.value = image;
  }

  drawSignature(strokes: string): void {
    this.fields.signatureDrawing.value = strokes;
  }

  choosePaymentMethod(method: PaymentMethod): void {
    this.fields.selectedPaymentMethod.value = method;
  }

  enterReceivedAmount(text: string): void {
    this.fields.receivedAmount.value = text;
  }

  tickDeliverWithoutOtp(ticked: boolean): void {
    this.fields.isDeliverWithoutOtp.value = ticked;
  }

  chooseReason(reason: string): void {
    this.fields.failureReason.value = reason;
  }

  enterNewAddress(text: string): void {
    this.fields.newAddress.value = text;
  }

  chooseFutureDate(date: string): void {
    this.fields.futureDate.value = date;
  }

  /** A new start of the given kind: clears what the table says, and only that. */
  begin(start: AttemptStart): void {
    batch(() => {
      for (const field of ATTEMPT_CLEARS[start]) this.reset(field);
    });
  }

  /**
   * Puts back what a stored draft kept, field by field, except where the driver has already filled the
   * field in meanwhile (the draft is read in the background while the screen is already usable).
   */
  restore(kept: Partial<AttemptSnapshot>): void {
    batch(() => {
      for (const name of Object.keys(kept) as (keyof AttemptSnapshot)[]) {
        const value = kept[name];
        if (value === undefined) continue;
        const field = this.fields[name] as { value: unknown };
        const initial = EMPTY[name];
        const untouched = Array.isArray(initial)
          ? (field.value as readonly unknown[]).length === 0
          : field.value === initial;
        const blank = Array.isArray(value) ? value.length === 0 : value === initial;
        if (untouched && !blank) field.value = value;
      }
    });
  }

  private reset(name: AttemptField): void {
    if (name === "signatureFile") this.signature = null;
    else (this.fields[name] as { value: unknown }).value = EMPTY[name];
  }
}
