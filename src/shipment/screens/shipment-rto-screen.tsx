import type { AppContext } from "../../core/app-context";
import { useApp } from "../../core/app-context";
import type { Binding, EntryViewProps } from "../../core/navigator";
import type { ShipmentsRTOArgs } from "../../core/route-args";
import { OrderDetailsController } from "../order-details-controller";
import { HandOverScreen } from "./hand-over-screen";

/** Shipments handed back to their origin, with a signature and photos. */
export function ShipmentRTOScreen(_props: EntryViewProps) {
  const { aa, registry } = useApp();
  const controller = registry.find(OrderDetailsController);
  return (
    <HandOverScreen
      controller={controller}
      title={aa.tr("Shipment RTO")}
      submitLabel={aa.tr("Deliver RTO")}
      canSubmit={true}
      kind="rto"
      testId="shipment-rto-screen"
    />
  );
}

/** A bulk return from the RTO list: a controller of its own, for the selected shipments only. */
export const binding: Binding<AppContext, ShipmentsRTOArgs> = (context, args) => {
  context.registry.put(new OrderDetailsController(context, args));
};
