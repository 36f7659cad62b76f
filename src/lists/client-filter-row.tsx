/*
 * Draws the client filter above the pickup or the return list: a client drop-down, a button that
 * clears the choice, and a bulk button while a client is chosen. The kind decides which selection,
 * drop-down and sheet are used. Choices are not stored here; they go to the main controller's
 * chooseClient, and the row shows whatever selection that controller holds. The drop-down's items
 * come from the client-list controllers found in the registry.
 */
import { useApp } from "../core/app-context";
import { myActivivityIndicator } from "../core/controls/my-activivity-indicator";
import { MyGenericDropDownWidget } from "../core/controls/my-generic-drop-down-widget";
import type { EntryViewProps } from "../core/navigator";
import { type ClientListController, ClientsDDCT } from "./clients-ddct";
import type { ClientsServiceModel } from "./clients-service-model";
import type { MainScreenController } from "./main-screen-controller";
import { RTOClientsDDCT } from "./rto-clients-ddct";
import { SheetBulkPickup, SheetBulkRTO } from "./sheet-bulk-selection";

interface DropDownProps {
  selected: ClientsServiceModel | null;
  onChanged: (client: ClientsServiceModel) => void;
}

/**
 * Shared body of both drop-downs. The loading indicator is drawn in addition to the drop-down, not
 * in its place, so the control stays on screen while its list is reloaded.
 */
function ClientDropDown({
  controller,
  selected,
  onChanged,
  testId,
}: DropDownProps & { controller: ClientListController; testId: string }) {
  const { aa } = useApp();
  return (
    <div class="q-client-dd">
      <MyGenericDropDownWidget
        items={controller.clients}
        itemText={(client) => client.name}
        selected={selected}
        hint={aa.tr("Select")}
        label={aa.tr("Client")}
        onChanged={onChanged}
        testId={testId}
      />
      {controller.isClientsLoading.value && (
        <div class="q-client-dd__loading">{myActivivityIndicator(20)}</div>
      )}
    </div>
  );
}

/** The pickup list's client drop-down. */
export function ClientsDD(props: DropDownProps) {
  // Uses the registered controller instead of creating one, so the drop-down shows the list that
  // follows the session.
  const { registry } = useApp();
  return <ClientDropDown controller={registry.find(ClientsDDCT)} testId="clients-dd" {...props} />;
}

/** The return list's client drop-down. */
export function RTOClientsDD(props: DropDownProps) {
  const { registry } = useApp();
  return <ClientDropDown controller={registry.find(RTOClientsDDCT)} testId="rto-clients-dd" {...props} />;
}

/** The client filter of the pickup or the return list, with its bulk button once a client is chosen. */
export function ClientFilterRow({ main, kind }: { main: MainScreenController; kind: "pickup" | "rto" }) {
  const { aa, navigator, appUtils } = useApp();
  const pickup = kind === "pickup";
  const selected = pickup ? main.selectedPickupClient : main.selectedRtoClient;
  // Takes null from the Clear button and a client from the drop-down. A rejection is reported here
  // because neither event handler awaits the call.
  const choose = (client: ClientsServiceModel | null) => {
    main.chooseClient(kind, client).catch((error: unknown) => appUtils.printException(error));
  };
  const openSheet = () => {
    // Hands over an empty bulk selection before the sheet is opened, so the sheet does not start
    // with numbers passed earlier.
    main.selectForBulk([]);
    const Sheet = pickup ? SheetBulkPickup : SheetBulkRTO;
    navigator.openOverlay((sheetProps: EntryViewProps) => <Sheet {...sheetProps} main={main} />, {
      kind: "sheet",
      dismissOnTapOutside: false,
    });
  };
  const DropDown = pickup ? ClientsDD : RTOClientsDD;
  return (
    <div class="q-filter" data-testid={`${kind}-filter`}>
      <div class="q-filter__row">
        <DropDown selected={selected.value} onChanged={choose} />
        <button
          type="button"
          class="q-button q-button--outlined q-filter__clear"
          onClick={() => choose(null)}
        >
          {aa.tr("Clear")}
        </button>
      </div>
      {selected.value !== null && (
        <button type="button" class="q-button q-button--colored q-filter__bulk" onClick={openSheet}>
          {aa.tr(pickup ? "Bulk Pickup" : "Bulk RTO")}
        </button>
      )}
    </div>
  );
}
