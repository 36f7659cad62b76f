/*
 * Supplies the driver action that requests the return-to-origin clients; everything else is
 * inherited from ClientListController.
 */
import { type DriverAction, DriverActions } from "../backend/driver-actions";
import { ClientListController } from "./clients-ddct";

/** The clients of the return-to-origin list. */
export class RTOClientsDDCT extends ClientListController {
  protected override request(driverId: string): DriverAction {
    return DriverActions.filter_for_rto(driverId);
  }
}
