/*
 * Draws one shipment's details and turns button presses into controller operations, dialogs and
 * further screens. The route's binding registers a controller, the view finds that same instance,
 * and the components below receive it as a prop and read their state from it instead of keeping
 * copies. Operations that may fail go through one helper that logs the error, while the delivery,
 * failure and pickup buttons also pass along a set of openers built once per controller. The
 * binding therefore has to run before the view renders. Until the details are loaded, a wait with
 * a cancel option stands in for the body.
 */
import { MoneyText } from "../../core/controls/money-text";
import "../../core/controls/theme.css";
import "../../core/controls/buttons.css";
import "./order-details-view.css";
import { useLayoutEffect, useMemo } from "preact/hooks";
import { type AppContext, useApp } from "../../core/app-context";
import { AppDecoration } from "../../core/controls/app-decoration";
import { RefreshIcon } from "../../core/controls/icons";
import { ServerWait } from "../../core/controls/server-wait";
import { WidgetUserDetails } from "../../core/controls/widget-user-details";
import type { Binding, EntryViewProps } from "../../core/navigator";
import type { OrderDetailsArgs } from "../../core/route-args";
import { DELIVERY_GREETING, PhoneIcon, WhatsAppIcon, whatsAppAddress } from "../../lists/public";
import { WidgetTemperature } from "../../loading/public";
import { openDirectionsInFirstApp } from "../../platform/ports";
import { OrderDetailsController } from "../order-details-controller";
import { dropKeyboard } from "./drop-keyboard";
import {
  type DetailsFlows,
  startDelivery,
  startFailed,
  startPickedUp,
  startPickupFailed,
} from "./order-details-view-actions";
import {
  addressLine,
  contactNumber,
  mayLeaveDetails,
  navigationTarget,
  positionLine,
  positionTexts,
} from "./order-details-view-lines";
import { PaymentReportWaiting } from "./payment-report-waiting";
import { openSheetScanToDeliverShipment } from "./scan-to-deliver-sheet";
import { ShipmentDeliverScreen } from "./shipment-deliver-screen";
import { openShipmentFailedSheet } from "./shipment-failed-sheet";
import { openShipmentPickUpFailedSheet } from "./shipment-pick-up-failed-sheet";
import { openShipmentPickedUpScreen } from "./shipment-picked-up-screen";

/** The route's registration: a fresh controller for the shipment the route names. */
export const binding: Binding<AppContext, OrderDetailsArgs> = (context, args) => {
  // The view looks the controller up by its class and does not create one, so this registration
  // must come first.
  context.registry.put(new OrderDetailsController(context, args));
};

/** Runs a controller operation whose failure is logged, never raised into the view. */
function run(context: Pick<AppContext, "appUtils">, work: () => unknown): void {
  // Starting from a resolved promise puts the call to work inside the chain, so a synchronous
  // throw and a rejected promise both reach the same catch. It also means that work begins in a
  // microtask and not during the call to run itself.
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => context.appUtils.printException(error));
}

/**
 * The flows the buttons open, on the same controller: the label check (which opens the delivery screen
 * on a match), the failure sheets and the pickup screen. The delivery and pickup screens are opened
 * without a route, so they find and share this controller.
 */
function detailsFlows(context: AppContext, controller: OrderDetailsController): DetailsFlows {
  // Nothing opens when this object is built. Each function acts when one of the start actions,
  // which receive the object together with the controller, calls it.
  return {
    openScanToDeliver: () => {
      openSheetScanToDeliverShipment(context, controller, () => {
        context.navigator.openUnnamed(ShipmentDeliverScreen);
      });
    },
    openFailed: () => {
      openShipmentFailedSheet(context, controller);
    },
    // The two failure sheets are handed the controller directly. This call passes the context
    // alone, so the pickup screen depends on the controller the route registered.
    openPickedUp: () => {
      openShipmentPickedUpScreen(context);
    },
    openPickupFailed: () => {
      openShipmentPickUpFailedSheet(context, controller);
    },
  };
}

/** "/ORDER_DETAILS": one shipment, its contact, address and position, and the actions it allows. */
export function OrderDetailsView({ entry }: EntryViewProps) {
  const context = useApp();
  // The lookup is kept between renders, so this view stays with the controller it first found even
  // if another one is later registered under the same class.
  const controller = useMemo(() => context.registry.find(OrderDetailsController), [context]);
  const flows = useMemo(() => detailsFlows(context, controller), [context, controller]);
  // A layout effect runs before the browser paints, so the guard is in place by the time the
  // driver can see the screen and press back.
  useLayoutEffect(() => {
    entry.backGuard = () => {
      // Both flags are read at the moment the guard is called, not when the effect ran, which is
      // why they are not among its dependencies. A refusal shows the toast and returns false.
      if (mayLeaveDetails(controller.details.canGoBack.value, controller.details.isDataLoaded.value))
        return true;
      context.appUtils.showToast(context.aa.tr("Your already clicked on Arrival Button, Now Perform Action"));
      return false;
    };
    // Clearing the guard on unmount stops the entry from calling into a view that is gone. When a
    // dependency changes, this cleanup runs before the new guard is set, so the new one is not
    // wiped.
    return () => {
      entry.backGuard = null;
    };
  }, [entry, controller, context]);
  return (
    <OrderDetailsContent
      controller={controller}
      flows={flows}
      // Given up before anything was shown: the driver is back where he opened the shipment from.
      onNothingToShow={() => context.navigator.remove(entry)}
    />
  );
}

/** The screen's content; everything it shows is the controller's. */
export function OrderDetailsContent({
  controller,
  flows,
  onNothingToShow,
}: {
  controller: OrderDetailsController;
  flows: DetailsFlows;
  /** The driver gave up the first wait for the details: nothing is left to show here. */
  onNothingToShow?: () => void;
}) {
  // The controller and flows arrive as props, so this component does no registry lookup and knows
  // nothing of the navigator entry. Closing the screen is left to onNothingToShow.
  const context = useApp();
  const { aa, scale } = context;
  const refresh = (
    <button
      type="button"
      class="q-icon-button"
      aria-label={aa.tr("Refresh")}
      onClick={() => run(context, () => controller.apiOrderDetails())}
    >
      <RefreshIcon size={scale.r(24)} />
    </button>
  );
  // The app bar and user details sit outside the loading condition, so Refresh stays on screen
  // during the wait. Only the part below them switches between the body and the wait.
  return (
    <section
      class="q-screen q-order-details"
      aria-label={aa.tr("shipment_details")}
      data-testid="order-details-screen"
    >
      {AppDecoration.appBarWithDetails(refresh, aa.tr("shipment_details"))}
      <WidgetUserDetails />
      {controller.details.isDataLoaded.value ? (
        <DetailsBody controller={controller} flows={flows} />
      ) : (
        <div class="q-order-details__loading">
          <ServerWait
            onCancel={() => {
              // Cancelling closes the screen only for the result "nothing-to-show"; after any
              // other result the screen stays open. The view's callback does the closing by
              // removing its own navigator entry.
              if (controller.details.cancelLoad() === "nothing-to-show") onNothingToShow?.();
            }}
          />
        </div>
      )}
    </section>
  );
}

/**
 * Mounted only while isDataLoaded is true. The four action buttons each follow their own flag, so
 * none, one or several can appear, and which combinations make sense is for the controller to
 * decide.
 */
function DetailsBody({ controller, flows }: { controller: OrderDetailsController; flows: DetailsFlows }) {
  const context = useApp();
  const { aa, scale } = context;
  const detail = controller.details.orderDetail.value;
  const isPickup = controller.details.isPickup.value;
  // The number depends on whether this is a pickup. It is worked out once and passed down, so the
  // number shown is also the one that is called and messaged.
  const contact = contactNumber(detail, isPickup);
  // The EDD line compares the raw, untranslated orderStatus exactly, so "out for delivery" in
  // lower case would not show it; the status line translates statusText separately. The COD block
  // is left out for pickups. The tracking number sits in a bdi so that right-to-left text around
  // it does not reorder it.
  return (
    <div class="q-order-details__body">
      <WidgetTemperature />
      <p class="q-order-details__tracking" style={{ fontSize: `${scale.sp(22)}px` }}>
        <bdi>{controller.trackingNumber.value}</bdi>
      </p>
      {!isPickup && (
        <div class="q-order-details__cod" data-testid="details-cod">
          <span style={{ fontSize: `${scale.sp(14)}px` }}>{aa.tr("COD")}</span>
          <strong style={{ fontSize: `${scale.sp(24)}px` }}>
            <MoneyText amount={detail.cod} />
          </strong>
        </div>
      )}
      <PaymentReportWaiting trackingNumber={controller.trackingNumber.value} />
      {detail.orderStatus === "Out For Delivery" && (
        <p class="q-order-details__line" data-testid="details-edd">
          {`${aa.tr("EDD:")} `}
          <bdi>{detail.edd}</bdi>
        </p>
      )}
      <p class="q-order-details__line q-order-details__status" data-testid="details-status">
        {`${aa.tr(controller.details.statusText.value)} / `}
        <br />
        {detail.subStatus}
      </p>
      <p class="q-order-details__line">
        {`${aa.tr("Client:")} `}
        {detail.clientName}
      </p>
      <InformationBox controller={controller} contact={contact} />
      {controller.details.isCantDeliver.value && (
        <p class="q-order-details__breach" role="alert">
          {aa.tr("cant_deliver")}
        </p>
      )}
      {controller.details.showArrivedButton.value && <ArrivalBlock controller={controller} />}
      <div class="q-order-details__actions">
        {controller.details.showDeliverButton.value && (
          <button
            type="button"
            class="q-order-details__button"
            onClick={() => run(context, () => startDelivery(controller, flows))}
          >
            {aa.tr("Deliver")}
          </button>
        )}
        {controller.details.showFailedButton.value && (
          <button
            type="button"
            class="q-order-details__button q-order-details__button--red"
            onClick={() => run(context, () => startFailed(controller, flows))}
          >
            {aa.tr("Failed")}
          </button>
        )}
        {controller.details.showPickupButton.value && (
          <button
            type="button"
            class="q-order-details__button"
            onClick={() => run(context, () => startPickedUp(controller, flows))}
          >
            {aa.tr("Picked Up")}
          </button>
        )}
        {controller.details.showPickupFailedButton.value && (
          <button
            type="button"
            class="q-order-details__button q-order-details__button--red"
            onClick={() => run(context, () => startPickupFailed(controller, flows))}
          >
            {aa.tr("Pickup Failed")}
          </button>
        )}
      </div>
    </div>
  );
}

function InformationBox({ controller, contact }: { controller: OrderDetailsController; contact: string }) {
  const context = useApp();
  const { aa, scale, settings, appUtils, widgets, platform } = context;
  const detail = controller.details.orderDetail.value;
  const isPickup = controller.details.isPickup.value;
  const icon = scale.r(22);
  // The keyboard is dropped first, even when there turns out to be no number to message. The
  // greeting goes along for a delivery only.
  const chat = () => {
    dropKeyboard();
    // The button is drawn even without a contact, so the empty case has to stop here, before a
    // chat address is built.
    if (contact === "") return;
    // The same address as the lists' chat: the number's digits (and a leading "+") only.
    run(context, () =>
      appUtils.launchInBrowser(
        whatsAppAddress(settings.chatServiceHost, contact, isPickup ? "" : DELIVERY_GREETING),
      ),
    );
  };
  // The position texts for the pickup or delivery side become a target with a kind, and only a
  // target that is neither "none" nor "unreadable" reaches the navigation launcher.
  const navigate = () => {
    const { lat, lng } = positionTexts(detail, isPickup);
    const target = navigationTarget(lat, lng);
    if (target.kind === "none") {
      widgets.showErrorMessage({ label: "Error", detail: "No Coordinates Available" });
      return;
    }
    // This kind ends the tap without a message, unlike "none" above. Past this line the target has
    // coordinates to use.
    if (target.kind === "unreadable") return;
    const position = { lat: target.lat, lng: target.lng };
    run(context, () => openDirectionsInFirstApp(platform.navigationLauncher, position));
  };
  // The section takes its accessible name from the heading through a fixed id, so only one of
  // these boxes may be in the page at a time. The number and position are forced left to right;
  // otherwise a leading "+" could be drawn at the wrong end in a right-to-left language.
  return (
    <section
      class={`q-order-details__info ${AppDecoration.boxDecorationWithShadow}`}
      aria-labelledby="details-info-heading"
    >
      <h2
        id="details-info-heading"
        class="q-order-details__heading"
        style={{ fontSize: `${scale.sp(16)}px` }}
      >
        {aa.tr(isPickup ? "Pickup Information" : "Delivery Information")}
      </h2>
      <p class="q-order-details__row">
        <PersonIcon size={icon} />
        <span>{detail.customer}</span>
      </p>
      <button
        type="button"
        class="q-order-details__row q-order-details__link"
        aria-label={`${aa.tr("Call")} ${contact}`}
        onClick={() => run(context, () => controller.apiPhoneCall(contact))}
      >
        <PhoneIcon size={icon} />
        <bdi dir="ltr">{contact}</bdi>
      </button>
      <button
        type="button"
        class="q-order-details__row q-order-details__link"
        aria-label={`${aa.tr("WhatsApp")} ${contact}`}
        onClick={chat}
      >
        <WhatsAppIcon size={icon} />
        <bdi dir="ltr">{contact}</bdi>
      </button>
      <p class="q-order-details__row" data-testid="details-address">
        <LocationIcon size={icon} />
        {!isPickup && <span>{addressLine(detail)}</span>}
      </p>
      <button
        type="button"
        class="q-order-details__row q-order-details__link"
        aria-label={`${aa.tr("Navigate")} ${positionLine(detail, isPickup)}`}
        onClick={navigate}
      >
        <NavigationIcon size={icon} />
        <bdi dir="ltr">{positionLine(detail, isPickup)}</bdi>
      </button>
    </section>
  );
}

function ArrivalBlock({ controller }: { controller: OrderDetailsController }) {
  const context = useApp();
  const { aa, scale } = context;
  // Resending is offered while verification is on and no code has been sent from this screen. With
  // isOtpVerification true and isOtpSentFromDetails false it shows; once the second flag turns
  // true it goes.
  const offerResend = !controller.isOtpSentFromDetails.value && controller.details.isOtpVerification.value;
  // The fragment makes the resend note and its button come and go together. The arrival note and
  // button below do not depend on that condition.
  return (
    <div class="q-order-details__arrival" data-testid="details-arrival">
      {offerResend && (
        <>
          <p class="q-order-details__note" style={{ fontSize: `${scale.sp(13)}px` }}>
            {aa.tr("note_you_can_resend_otp")}
          </p>
          <button
            type="button"
            class="q-order-details__button q-order-details__button--purple"
            onClick={() => run(context, () => controller.apiSendOTP(true))}
          >
            {aa.tr("Resend OTP")}
          </button>
        </>
      )}
      <p class="q-order-details__note q-order-details__note--red" style={{ fontSize: `${scale.sp(13)}px` }}>
        {aa.tr("note_if_your_destination")}
      </p>
      <button
        type="button"
        class="q-order-details__button q-order-details__button--green"
        onClick={() => run(context, () => controller.arrivedForDelivery2())}
      >
        {aa.tr("arrived")}
      </button>
    </div>
  );
}

/**
 * One number serves as both width and height, in pixels, so the icons stay square.
 */
interface IconProps {
  size: number;
}

/**
 * The paths are drawn on a fixed 24-unit grid and scaled by the viewBox: at size 48 one unit
 * covers two pixels. The icons are hidden from screen readers, so the text or label beside them
 * must carry the meaning. The const assertions keep the literal types that the svg attributes
 * expect.
 */
const iconFrame = (size: number) => ({
  width: size,
  height: size,
  viewBox: "0 0 24 24",
  "aria-hidden": true as const,
  focusable: "false" as const,
});

/**
 * The head spans y 4 to 12 and the shoulders' arc peaks at y 13, which leaves a one-unit gap
 * between them.
 */
function PersonIcon({ size }: IconProps) {
  return (
    <svg {...iconFrame(size)}>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 21a8 8 0 0 1 16 0z" fill="currentColor" />
    </svg>
  );
}

/**
 * The pin's outline and its inner circle, radius 2.5 around (12, 9), are drawn in opposite
 * directions. Under the default fill rule that leaves the circle as a hole; drawing both the same
 * way would fill it.
 */
function LocationIcon({ size }: IconProps) {
  return (
    <svg {...iconFrame(size)}>
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * The corners are (12, 2), (20, 21) and (4, 21), with a notch at (12, 17) that makes the triangle
 * read as an arrow.
 */
function NavigationIcon({ size }: IconProps) {
  return (
    <svg {...iconFrame(size)}>
      <path d="M12 2l8 19-8-4-8 4z" fill="currentColor" />
    </svg>
  );
}
