import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import type { Binding, EntryViewProps, Opened } from "../../core/navigator";
import type { ShipmentsPickedUpArgs } from "../../core/route-args";
import { OrderDetailsController } from "../order-details-controller";
import { HandOverScreen } from "./hand-over-screen";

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
      kind="pickup"
      testId="shipment-picked-up-screen"
    />
  );
}

/** A bulk pickup from a list: a controller of its own, for the selected shipments only. */
export const binding: Binding<AppContext, ShipmentsPickedUpArgs> = (context, args) => {
  context.registry.put(new OrderDetailsController(context, args));
};

/**
 * The single pickup from the details screen, on its controller. Photos and strokes of an earlier,
 * unsent try stay (kept proof, removed only by the driver or after the backend accepts the pickup).
 */
export function openShipmentPickedUpScreen(context: AppContext): Opened {
  return context.navigator.openUnnamed(ShipmentPickedUpScreen);
}
