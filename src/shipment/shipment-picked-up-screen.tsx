import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import type { Binding, EntryViewProps, Opened } from "../core/navigator";
import type { ShipmentsPickedUpArgs } from "../core/route-args";
import { HandOverScreen, signFromPad } from "./hand-over-screen";
import { OrderDetailsController, type SignaturePadHandle } from "./order-details-controller";

/** Reports the pickup: the pad's signature, then the status change with the photos. */
export async function pickedUpSubmitAction(
  controller: OrderDetailsController,
  pad: SignaturePadHandle,
): Promise<void> {
  await signFromPad(controller, pad);
  await controller.apiChangeStatus("Picked Up", "Shipment Picked Up", controller.trackingNumber.value, {
    list_tracking_number: controller.listTrackingNumber.value,
    updatedDate: "",
    isForPickupShipment: true,
  });
}

/**
 * The pickup from a merchant. "Picked Up" is offered only once the backend says its earlier pickups are
 * processed, so a pickup is never reported over one still in progress.
 */
export function ShipmentPickedUpScreen(_props: EntryViewProps) {
  const { aa, registry } = useApp();
  const controller = registry.find(OrderDetailsController);
  return (
    <HandOverScreen
      controller={controller}
      title={aa.tr("Shipment Picked Up")}
      submitLabel={aa.tr("Picked Up")}
      canSubmit={controller.isPickupProcessingDone.value}
      submit={(pad) => pickedUpSubmitAction(controller, pad)}
      testId="shipment-picked-up-screen"
    />
  );
}

/** A bulk pickup from a list: a controller of its own, for the selected shipments only. */
export const binding: Binding<AppContext, ShipmentsPickedUpArgs> = (context, args) => {
  context.registry.put(new OrderDetailsController(context, args));
};

/**
 * The single pickup from the details screen, on its controller: it starts without the photos and the
 * signature of an earlier try.
 */
export function openShipmentPickedUpScreen(context: AppContext, controller: OrderDetailsController): Opened {
  controller.images.value = [];
  controller.signatureFile = null;
  controller.signatureDrawing.value = "";
  return context.navigator.openUnnamed(ShipmentPickedUpScreen);
}
