import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { type ActionDeps, callAction } from "../../backend/call-action";
import { DriverActions } from "../../backend/driver-actions";
import type { AppContext } from "../../core/app-context";
import { AppUtils } from "../../core/app-utils";
import { OrderDetailSM } from "./order-detail-sm";
import { verificationMethod } from "./verification-method";
import { visibilityDecision } from "./visibility-decision";

/** What the details owner uses of the app: the backend, the session's temperature flag, and notices. */
export type ShipmentDetailsContext = ActionDeps & Pick<AppContext, "appUtils" | "session" | "widgets">;

/** Which shipment's details are loaded, and whether they open a bulk delivery (only its proof is decided). */
export interface DetailsSubject {
  /** The tracking number asked for; undefined when a bulk delivery lists none. */
  readonly asked: () => string | undefined;
  readonly isBulkDeliver: () => boolean;
  /** The screen the replies belong to: a reply that arrives after it closed is dropped. */
  readonly owner: object;
}

/** What happened to the shipment's details, in order: every decision is computed from these. */
export type DetailsEvent =
  | {
      readonly kind: "loaded";
      readonly detail: OrderDetailSM;
      readonly checkTemperature: boolean;
      readonly isBulkDeliver: boolean;
    }
  /** The backend recorded the driver's arrival: he stays until the delivery or its failure is reported. */
  | { readonly kind: "arrival-recorded" }
  /** The backend accepted a status change: nothing holds the driver on the screen any more. */
  | { readonly kind: "status-accepted" };

/** What the details screen offers, as decided from everything loaded and done so far. */
export interface DetailsOffer {
  readonly orderDetail: OrderDetailSM;
  readonly statusText: string;
  readonly showArrivedButton: boolean;
  readonly showDeliverButton: boolean;
  readonly showFailedButton: boolean;
  readonly showPickupButton: boolean;
  readonly showPickupFailedButton: boolean;
  readonly isCantDeliver: boolean;
  readonly isPickup: boolean;
  readonly isOtpVerification: boolean;
  readonly isImageVerification: boolean;
  readonly codAmount: number;
  readonly canGoBack: boolean;
}

const nothingLoaded: DetailsOffer = {
  orderDetail: OrderDetailSM.empty(),
  statusText: "",
  showArrivedButton: false,
  showDeliverButton: false,
  showFailedButton: false,
  showPickupButton: false,
  showPickupFailedButton: false,
  isCantDeliver: false,
  isPickup: false,
  isOtpVerification: false,
  isImageVerification: false,
  codAmount: 0,
  canGoBack: false,
};

/**
 * Folds the details' history into the offer. Each load decides the buttons and whether the driver may
 * leave afresh; the status line and the cash keep their last known value when a load leaves them open,
 * and a pickup or a proof demanded once stays demanded. A bulk delivery decides only its proof.
 */
export function detailsOffer(history: readonly DetailsEvent[]): DetailsOffer {
  let offer = nothingLoaded;
  for (const event of history) {
    if (event.kind === "arrival-recorded") {
      offer = { ...offer, canGoBack: false };
      continue;
    }
    if (event.kind === "status-accepted") {
      offer = { ...offer, canGoBack: true };
      continue;
    }
    const { detail } = event;
    let checkVerification = true;
    offer = { ...offer, orderDetail: detail };
    if (!event.isBulkDeliver) {
      const decision = visibilityDecision({ detail, checkTemperature: event.checkTemperature });
      checkVerification = decision.checkVerification;
      offer = {
        ...offer,
        showArrivedButton: decision.showArrivedButton,
        showFailedButton: decision.showFailedButton,
        showDeliverButton: decision.showDeliverButton,
        isCantDeliver: decision.isCantDeliver,
        canGoBack: decision.canGoBack,
        statusText: decision.statusText ?? offer.statusText,
        showPickupButton: offer.showPickupButton || decision.showPickupButton === true,
        showPickupFailedButton: offer.showPickupFailedButton || decision.showPickupFailedButton === true,
        isPickup: offer.isPickup || decision.isPickup === true,
        isImageVerification: offer.isImageVerification || decision.isImageVerification === true,
        codAmount: decision.codAmount ?? offer.codAmount,
      };
    }
    if (checkVerification) {
      const proof = verificationMethod(detail);
      offer = {
        ...offer,
        isOtpVerification: offer.isOtpVerification || proof.isOtpVerification === true,
        isImageVerification: offer.isImageVerification || proof.isImageVerification === true,
      };
    }
  }
  return offer;
}

/**
 * The shipment's details: the detail the backend last gave, and what the screens offer for it. The
 * history is private and grows only through the intents (a load, the arrival recorded, a status change
 * accepted); every decision is computed from it, so no screen or operation can set one on its own.
 */
export class ShipmentDetails {
  private readonly history = signal<readonly DetailsEvent[]>([]);
  private readonly offer = computed(() => detailsOffer(this.history.value));
  private readonly shown = signal(false);
  /** Counts loads: a load the driver gave up on (or a newer one overtook) changes nothing. */
  private asked = 0;
  /** Whether any load has ended with the details shown. */
  private shownOnce = false;

  readonly orderDetail: ReadonlySignal<OrderDetailSM> = computed(() => this.offer.value.orderDetail);
  readonly statusText: ReadonlySignal<string> = computed(() => this.offer.value.statusText);
  readonly showArrivedButton: ReadonlySignal<boolean> = computed(() => this.offer.value.showArrivedButton);
  readonly showDeliverButton: ReadonlySignal<boolean> = computed(() => this.offer.value.showDeliverButton);
  readonly showFailedButton: ReadonlySignal<boolean> = computed(() => this.offer.value.showFailedButton);
  readonly showPickupButton: ReadonlySignal<boolean> = computed(() => this.offer.value.showPickupButton);
  readonly showPickupFailedButton: ReadonlySignal<boolean> = computed(
    () => this.offer.value.showPickupFailedButton,
  );
  readonly isCantDeliver: ReadonlySignal<boolean> = computed(() => this.offer.value.isCantDeliver);
  readonly isPickup: ReadonlySignal<boolean> = computed(() => this.offer.value.isPickup);
  readonly isOtpVerification: ReadonlySignal<boolean> = computed(() => this.offer.value.isOtpVerification);
  readonly isImageVerification: ReadonlySignal<boolean> = computed(
    () => this.offer.value.isImageVerification,
  );
  readonly codAmount: ReadonlySignal<number> = computed(() => this.offer.value.codAmount);
  /** Whether the back action may leave the details screen. */
  readonly canGoBack: ReadonlySignal<boolean> = computed(() => this.offer.value.canGoBack);
  /** The details are on screen: false while a load the driver still waits for is under way. */
  readonly isDataLoaded: ReadonlySignal<boolean> = this.shown;

  constructor(
    private readonly context: ShipmentDetailsContext,
    private readonly subject: DetailsSubject,
  ) {}

  /**
   * The backend gave the shipment's detail: it is shown and decided on. A cash amount that does not read
   * as a number is logged, and no proof is decided on it; a client that names no proof says so.
   */
  loaded(detail: OrderDetailSM): void {
    const checkTemperature = this.context.session.CHECK_TEMPERATURE_TO_SCAN_SHIPMENTS.value;
    const isBulkDeliver = this.subject.isBulkDeliver();
    this.history.value = [...this.history.value, { kind: "loaded", detail, checkTemperature, isBulkDeliver }];
    this.shown.value = true;
    this.shownOnce = true;
    const decision = isBulkDeliver ? null : visibilityDecision({ detail, checkTemperature });
    if (decision?.codFailure !== undefined) this.context.appUtils.printException(decision.codFailure);
    if (decision !== null && !decision.checkVerification) return;
    const { message } = verificationMethod(detail);
    if (message) this.context.widgets.showValidationMessage(message.text, { label: message.label });
  }

  /** The backend recorded the arrival. */
  arrivalRecorded(): void {
    this.history.value = [...this.history.value, { kind: "arrival-recorded" }];
  }

  /** The backend accepted a status change for this shipment. */
  statusAccepted(): void {
    this.history.value = [...this.history.value, { kind: "status-accepted" }];
  }

  /**
   * Asks the backend for the detail. Answers whether it came and was shown; any other answer ("error",
   * empty, a failure, a reply for a screen already closed) leaves the details as they were.
   */
  async load(): Promise<boolean> {
    const load = ++this.asked;
    let loaded = false;
    try {
      const asked = this.subject.asked();
      if (asked === undefined) throw new RangeError("No shipment listed for the bulk delivery");
      this.shown.value = false;
      const result = await callAction(this.context, DriverActions.order_detail(asked), this.subject.owner);
      if (load !== this.asked) return false;
      switch (result.kind) {
        case "success": {
          const data = result.data;
          if (typeof data !== "object" || data === null || Array.isArray(data)) {
            throw new TypeError(
              `order_detail: data is not an object: ${AppUtils.convertFN(data).slice(0, 120)}`,
            );
          }
          this.loaded(OrderDetailSM.fromJson(data as Record<string, unknown>));
          loaded = true;
          break;
        }
        case "failed":
          throw result.error;
        default:
          // Empty, "error", any other answer ("Success" included: compared exactly), or a reply for a
          // screen already closed: the details stay as they were.
          break;
      }
    } catch (error) {
      this.context.appUtils.printLabelledException(error, {
        text: "  DETAILS EXCEPTION  ",
        stack: "  DETAILS EXCEPTION Stacktrace  ",
      });
    } finally {
      if (load === this.asked) {
        this.shown.value = true;
        this.shownOnce = true;
      }
    }
    return loaded;
  }

  /**
   * "Cancel" under details whose reply is late: the reply is no longer awaited. Answers whether the
   * screen has details to show again; when it never had any, the caller closes it, which leaves the
   * driver where he was before it opened.
   */
  cancelLoad(): "shown-again" | "nothing-to-show" {
    if (this.shown.value) return "shown-again";
    this.asked++;
    if (!this.shownOnce) return "nothing-to-show";
    this.shown.value = true;
    return "shown-again";
  }
}
