/*
 * Draws the card of a single shipment and the card of a group, and remembers which groups are
 * open. Both cards share ContactRow and place calls through the MainScreenController they are
 * given; the single card opens details through it too, while the group card goes to bulk delivery
 * through the navigator. Tints are read from the models, so the ordering must have set them before
 * the cards render. A group card does not draw its shipments: the list around it adds their rows
 * when useOpenGroups says the key is open.
 */
import { useSignal } from "@preact/signals";
import { useApp } from "../core/app-context";
import { MoneyText } from "../core/controls/money-text";
import { Routes } from "../core/route-names";
import { ExpandIcon, PhoneIcon, WhatsAppIcon } from "./list-icons";
import { LabelRow } from "./list-rows";
import type { MainScreenController } from "./main-screen-controller";
import { type OrdersServiceModel, OUT_FOR_DELIVERY } from "./orders-service-model";
import { statusTone } from "./status-tone";
import { whatsAppAddress, whatsAppText } from "./whatsapp-message";

/** The phone and WhatsApp icons and the number, which reads left to right in both languages. */
function ContactRow({ number, onCall, onChat }: { number: string; onCall: () => void; onChat?: () => void }) {
  // Without onChat the WhatsApp button is left out, as on a group card. The buttons stay enabled
  // for an empty number, so the handlers passed in must check for it.
  const { aa, scale } = useApp();
  return (
    <div class="q-contact-row">
      <button
        type="button"
        class="q-contact-row__icon q-contact-row__icon--phone"
        aria-label={aa.tr("Call")}
        onClick={onCall}
      >
        <PhoneIcon size={scale.r(22)} />
      </button>
      {onChat && (
        <button type="button" class="q-contact-row__icon" aria-label={aa.tr("WhatsApp")} onClick={onChat}>
          <WhatsAppIcon size={scale.r(24)} />
        </button>
      )}
      <bdi class="q-contact-row__number" dir="ltr" data-testid="contact-number">
        {number}
      </bdi>
    </div>
  );
}

/** One shipment of a list: its lines, its status, its contact; a tap on the lines opens its details. */
export function OrdersListCardWidget({
  order,
  index,
  main,
}: {
  order: OrdersServiceModel;
  /**
   * Handed on to the details screen; OrdersList passes the position within the group, counted from
   * 0.
   */
  index: number;
  main: MainScreenController;
}) {
  const { aa, appUtils, settings } = useApp();
  // Read once so that the number shown, called and written to is the same. With status "Picked
  // Up", p_phone "0559" and phone "0551" it is "0559".
  const contact = order.contactNumber;
  const call = () => {
    // An empty contact makes the tap do nothing. The empty first argument is where a group card
    // passes its key.
    if (contact !== "")
      main
        .apiPhoneCall("", contact, order.tracking_number)
        .catch((error: unknown) => appUtils.printException(error));
  };
  const chat = () => {
    // Takes the focus off the current element even when there is no contact to write to.
    // activeElement can be null, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (contact === "") return;
    // Starting from a resolved promise brings an exception thrown while the address or text is
    // being built to the same catch as a failed launch.
    Promise.resolve()
      .then(() =>
        appUtils.launchInBrowser(whatsAppAddress(settings.chatServiceHost, contact, whatsAppText(order))),
      )
      .catch((error: unknown) => appUtils.printException(error));
  };
  // The lines sit inside one button, and the contact row stays outside it: buttons may not be
  // nested, and a tap on Call must not also open the details.
  return (
    <article
      class={`q-order-card q-order-card--${order.cardBackground}`}
      data-testid="order-card"
      aria-label={order.tracking_number}
    >
      {order.isTemperatureBreached && <div class="q-order-card__breach">Temperature Breached</div>}
      <button
        type="button"
        class="q-order-card__open"
        onClick={() =>
          main
            .openOrderDetails(order.tracking_number, index)
            .catch((error: unknown) => appUtils.printException(error))
        }
      >
        <span class="q-order-card__tracking-label">{aa.tr("tracking_number")}</span>
        <span class="q-order-card__tracking">{order.tracking_number}</span>
        <LabelRow label={aa.tr("Client:")}>{order.client_name}</LabelRow>
        <LabelRow label={aa.tr("Customer:")}>{order.customer}</LabelRow>
        <LabelRow label={aa.tr("Order Number:")}>{order.order_number}</LabelRow>
        <LabelRow label={aa.tr("Address:")}>{order.district}</LabelRow>
        {!order.isPickup && (
          <LabelRow label={aa.tr("COD:")}>
            <MoneyText amount={order.cod} />
          </LabelRow>
        )}
      </button>
      <div class="q-order-card__foot">
        <span class={`q-order-card__status q-order-card__status--${statusTone(order.order_status)}`}>
          {aa.tr(order.order_status)}
        </span>
        {order.order_status === OUT_FOR_DELIVERY && (
          <span class={`q-order-card__edd q-order-card__edd--${order.eddColor}`} data-testid="order-edd">
            {/* The label is English on every card: label and date run left to right as one unit. */}
            <bdi dir="ltr">EDD: {order.edd}</bdi>
          </span>
        )}
      </div>
      <ContactRow number={contact} onCall={call} onChat={chat} />
    </article>
  );
}

/** A group of "My Shipments": its badge, bulk delivery, phone, and its shipments once opened. */
export function GroupCard({
  groupKey,
  position,
  orders,
  main,
  open,
  onToggle,
}: {
  /**
   * The shared `grouped` value; it is shown as the order number and identifies the group in a
   * call.
   */
  groupKey: string;
  /** Its place in the list of groups, counted from 1. */
  position: number;
  /**
   * Order matters: the last shipment supplies the group's phone.
   */
  orders: readonly OrdersServiceModel[];
  main: MainScreenController;
  open: boolean;
  onToggle: () => void;
}) {
  const { aa, scale, navigator, appUtils } = useApp();
  // An empty group gives "". An empty phone on the last shipment is kept as it is, even if an
  // earlier one has a number.
  const phone = orders.at(-1)?.phone ?? "";
  const breached = orders.some((order) => order.isTemperatureBreached);
  // Codes are sent for the whole group, tracking numbers only for shipments not breached: with
  // three orders and the second breached, three codes and two numbers go out. The action and tab
  // are read at the tap, not at render.
  const deliverAll = () =>
    navigator
      .open(Routes.SHIPMENTS_DELIVER_VIEW, {
        isBulkDeliver: true,
        list_otp: orders.map((order) => order.otp),
        list_tracking_number: orders
          .filter((order) => !order.isTemperatureBreached)
          .map((order) => order.tracking_number),
        data_fetch_action: main.dataFetchAction.value,
        controller_index: main.tabIndex.value,
      })
      .catch((error: unknown) => appUtils.printException(error));
  return (
    <article
      class="q-order-card q-order-card--orange50 q-group-card"
      data-testid="group-card"
      aria-label={groupKey}
    >
      <div class="q-group-card__head">
        <span class="q-group-card__badge" aria-hidden="true">
          {position}
        </span>
        {breached && <span class="q-order-card__breach">Temperature Breached</span>}
        <button type="button" class="q-group-card__deliver" onClick={deliverAll}>
          {aa.tr("Bulk Deliveries(")}
          {orders.length})
        </button>
        <button
          type="button"
          class="q-icon-button q-group-card__toggle"
          aria-expanded={open}
          aria-label={aa.tr(open ? "Hide shipments" : "Show shipments")}
          onClick={onToggle}
        >
          <ExpandIcon size={scale.r(24)} open={open} />
        </button>
      </div>
      <LabelRow label={aa.tr("Order Number:")}>{groupKey}</LabelRow>
      <div class="q-card-row">
        <span class="q-card-row__label">{aa.tr("Phone:")}</span>
        <ContactRow
          number={phone}
          onCall={() => {
            // The key stands for the group, so the tracking number is left empty.
            if (phone !== "")
              main
                .apiPhoneCall(groupKey, phone, "")
                .catch((error: unknown) => appUtils.printException(error));
          }}
        />
      </div>
    </article>
  );
}

/** Whether a group card shows its shipments; every group starts closed. */
export function useOpenGroups() {
  // Lives as long as the component that calls the hook. Being held by key, a group stays open when
  // a refresh brings it back under the same key.
  const open = useSignal<ReadonlySet<string>>(new Set());
  return {
    isOpen: (key: string) => open.value.has(key),
    toggle: (key: string) => {
      // The signal compares by reference, so a change made inside the current set would not redraw
      // anything; a copy is changed and then assigned.
      const next = new Set(open.value);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      open.value = next;
    },
  };
}
