/*
 * Shows the driver's load before it is confirmed and passes each change on to a ConfirmShipmentsCT
 * controller. The binding registers that controller, the screen finds it in the registry, and its
 * signals decide what is drawn: spinner or list, photo, pending count, and buttons or driver ID.
 * Button presses and finished drags call the controller's asynchronous methods, whose failures go
 * to printException. The list draws a window of rows, so a drag's position within that window is
 * converted to a position in the whole load before it is handed over.
 */
import "../core/controls/theme.css";
import "./loading.css";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import Sortable from "sortablejs";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { MyColoredButton } from "../core/controls/my-colored-button";
import { ServerWait } from "../core/controls/server-wait";
import { useVirtualizer } from "../core/controls/virtual-list";
import { WidgetDriverID } from "../core/controls/widget-driver-id";
import { WidgetUserDetails } from "../core/controls/widget-user-details";
import { usePickedImageAddress } from "../core/image/picked-image-address";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { LoadStepArgs } from "../core/route-args";
import type { PickedImage } from "../platform/ports";
import { DriverRoutesAndUpdateDetails } from "../trip/public";
import { ConfirmShipmentsCT } from "./confirm-shipments-ct";
import { LogoutButton, RefreshButton } from "./loading-controls";
import { keptText } from "./scan-shipments-service-model";
import { WidgetTemperature } from "./widget-temperature";

/**
 * The screen's registry.find depends on this registration, so the controller must be put here
 * before the screen is drawn.
 */
export const binding: Binding<AppContext, LoadStepArgs> = (context, args) => {
  context.registry.put(new ConfirmShipmentsCT(context, args));
};

/**
 * Height before scaling. The virtualizer's estimate and each row's style use the same scaled
 * value; if they differed, the spacers would no longer match the rows they stand for.
 */
export const confirmRowHeight = 52;

/**
 * The load in delivery order. Rows are dragged to a new place (mouse, touch and the test driver alike);
 * the list itself is redrawn from the controller, so the dragged element is put back where it was and
 * the controller's order decides what shows. The rows stay in the page's flow between two spacers (not
 * placed by offsets as in `VirtualList`): the drag reads where an element stands from its place among
 * its siblings.
 */
function ConfirmList({ state }: { state: ConfirmShipmentsCT }) {
  const context = useApp();
  const { aa, scale } = context;
  const shipments = state.shipments.value;
  const height = scale.h(confirmRowHeight);
  const size = scale.size.value;
  const scroller = useRef<HTMLDivElement>(null);
  // The scroller is passed as a function because its ref is still null during the first render;
  // the app's screen size serves as the starting rectangle.
  const virtualizer = useVirtualizer({
    count: shipments.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => height,
    // The key follows the shipment's id, so a row keeps its element when the order changes. The
    // index stands in when there is no shipment or id at that position.
    getItemKey: (index) => keptText(shipments[index]?.id ?? index),
    overscan: 4,
    initialRect: { width: size.width, height: size.height },
  });
  const rows = virtualizer.getVirtualItems();
  const container = useRef<HTMLUListElement>(null);
  // Kept in a ref because the drag handler below is created once per controller and would
  // otherwise see the index from an old render. It is rewritten on every render.
  const firstIndex = useRef(0);
  firstIndex.current = rows[0]?.index ?? 0;
  const sortable = useRef<Sortable | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // The two spacers lack the confirm-row class, so they cannot be dragged and do not count in
    // the draggable indexes.
    sortable.current = Sortable.create(element, {
      forceFallback: true,
      draggable: ".confirm-row",
      ghostClass: "confirm-row--ghost",
      dragClass: "confirm-row--dragging",
      animation: 0,
      onEnd: (event) => {
        const { item, from, oldIndex, oldDraggableIndex, newDraggableIndex } = event;
        // oldIndex counts all children, the top spacer included, so it addresses from.children
        // directly. The item is removed first, so that the child now at oldIndex is the one that
        // used to follow it; with none there, null appends the item. Preact then finds the
        // elements in the order it last rendered.
        if (oldIndex !== undefined) {
          item.remove();
          from.insertBefore(item, from.children[oldIndex] ?? null);
        }
        // Missing indexes or a drop on the starting place leave the order alone, so no request is
        // made.
        if (oldDraggableIndex === undefined || newDraggableIndex === undefined) return;
        if (oldDraggableIndex === newDraggableIndex) return;
        // Draggable indexes count from the first rendered row. If that row is shipment 10 and the
        // third rendered row is dropped in fifth place, indexes 2 and 4 become a move from 12 to
        // 14.
        const first = firstIndex.current;
        state
          .apiRearrangeShipments(first + oldDraggableIndex, first + newDraggableIndex)
          .catch((error: unknown) => context.appUtils.printException(error));
      },
    });
    // Runs when the list unmounts or the controller changes, so that no drag listeners stay on an
    // element that is gone.
    return () => {
      sortable.current?.destroy();
      sortable.current = null;
    };
  }, [state]);

  // Declared after the effect that creates the Sortable, because effects run in order and the
  // instance must exist on mount. Dragging is off while the controller reports a move in progress.
  useEffect(() => {
    sortable.current?.option("disabled", state.moving.value);
  }, [state.moving.value]);

  // The spacers take the height of the rows not drawn. With 20 rows of 52px and rows 5 to 14
  // drawn, the top one is 260px and the bottom one 1040 - 780 = 260px. With no rows drawn, the
  // bottom one takes the whole height.
  const first = rows[0];
  const last = rows.at(-1);
  return (
    <div class="confirm-list" ref={scroller} data-testid="confirm-list">
      <ul class="confirm-list__rows" ref={container} aria-label={aa.tr("Confirm Shipments")}>
        <li aria-hidden="true" style={{ height: `${first?.start ?? 0}px` }} />
        {rows.map((row) => {
          const shipment = shipments[row.index];
          // Guards against a virtual row whose index lies past the end of the current shipments.
          if (!shipment) return null;
          return (
            <li
              key={row.key}
              class="confirm-row"
              data-testid="confirm-row"
              data-id={keptText(shipment.id)}
              style={{ height: `${height}px`, fontSize: `${scale.sp(14)}px` }}
            >
              <span class="confirm-row__ordering">
                <bdi>{keptText(shipment.ordering)}</bdi>
              </span>
              <span class="confirm-row__tracking">
                <bdi>{shipment.trackingNumberText}</bdi>
              </span>
              <DragHandle label={aa.tr("Drag to reorder")} />
            </li>
          );
        })}
        <li aria-hidden="true" style={{ height: `${virtualizer.getTotalSize() - (last?.end ?? 0)}px` }} />
      </ul>
    </div>
  );
}

/** The grip at a row's end: the row can be dragged to another place in the delivery order. */
function DragHandle({ label }: { label: string }) {
  // Sortable is given no handle option, so a drag can start anywhere on the row; the grip is a
  // visual and spoken hint. The circles form two columns of three dots.
  return (
    <span class="confirm-row__handle" role="img" aria-label={label}>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
        {[5, 10, 15].map((y) => (
          <g key={y}>
            <circle cx="7" cy={y} r="1.6" fill="currentColor" />
            <circle cx="13" cy={y} r="1.6" fill="currentColor" />
          </g>
        ))}
      </svg>
    </span>
  );
}

/** The photo of the load once taken, small, beside the word that it was captured. */
function LoadPhoto({ photo }: { photo: PickedImage }) {
  const { aa, scale } = useApp();
  // While there is no address to show, the caption stands alone without a thumbnail.
  const address = usePickedImageAddress(photo);
  const side = `${scale.r(56)}px`;
  return (
    <div class="confirm-photo" data-testid="confirm-photo">
      {address !== "" ? (
        <img
          class="confirm-photo__thumbnail"
          src={address}
          alt={aa.tr("Photo of the load")}
          style={{ width: side, height: side }}
        />
      ) : null}
      <span>{aa.tr("Image Captured")}</span>
    </div>
  );
}

/** Confirming the load: its order, the photo of the loaded vehicle, and the confirmation. */
export function ConfirmShipmentsScreen({ entry }: EntryViewProps) {
  const context = useApp();
  const { aa, scale, registry } = context;
  const state = registry.find(ConfirmShipmentsCT);

  // A layout effect sets the guard before the browser paints, so the back key reaches the
  // controller as soon as the screen is visible. The cleanup clears it, so the entry does not keep
  // calling a controller whose screen has gone.
  useLayoutEffect(() => {
    entry.backGuard = () => state.onBackPressed();
    return () => {
      entry.backGuard = null;
    };
  }, [entry, state]);

  // An empty list counts as loaded and shows a blank area, not the spinner. Whenever this turns
  // false, ConfirmList unmounts and its Sortable is destroyed; a new one is made once shipments
  // show again.
  const loaded = state.listLoaded.value;
  const shipments = state.shipments.value;
  return (
    <section class="loading-screen" data-testid="confirm-shipments">
      {AppDecoration.appBarWithDetails(
        <>
          <RefreshButton
            context={context}
            testId="confirm-refresh"
            onPress={() =>
              state.apiDriverShipments().catch((error: unknown) => context.appUtils.printException(error))
            }
          />
          <LogoutButton context={context} testId="confirm-logout" />
        </>,
        aa.tr("Confirm Shipments"),
      )}
      <WidgetUserDetails />
      <WidgetTemperature />
      <p class="confirm-pending" data-testid="confirm-pending" style={{ fontSize: `${scale.sp(14)}px` }}>
        {aa.tr("Confirmation Pending")} <bdi>{state.countText.value}</bdi>
      </p>
      {state.shipmentPhoto.value && <LoadPhoto photo={state.shipmentPhoto.value} />}
      {!loaded ? (
        <div class="loading-spinner">
          <ServerWait />
        </div>
      ) : shipments.length > 0 ? (
        <ConfirmList state={state} />
      ) : (
        <div class="confirm-list" />
      )}
      {state.mayConfirm.value ? (
        <div class="loading-bottom">
          <MyColoredButton
            label={aa.tr("Capture Image")}
            testId="confirm-capture"
            onPressed={() =>
              state.onImageButtonPressed().catch((error: unknown) => context.appUtils.printException(error))
            }
          />
          <MyColoredButton
            label={aa.tr("Confirm Shipments")}
            testId="confirm-send"
            disabled={state.sending.value}
            onPressed={() =>
              state.apiConfirmShipments().catch((error: unknown) => context.appUtils.printException(error))
            }
          />
        </div>
      ) : (
        <WidgetDriverID />
      )}
      <DriverRoutesAndUpdateDetails />
    </section>
  );
}
