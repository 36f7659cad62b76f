/*
 * Turns shipments into rows for a virtual list and picks the card for each row. Grouped and flat
 * lists both pass through groupedRows, so one renderRow serves both. A group card's toggle changes
 * the signal in useOpenGroups, which renders this component again with that group's rows added or
 * taken away.
 */
import { useApp } from "../core/app-context";
import { type GroupedRow, groupedRows, VirtualList } from "../core/controls/virtual-list";
import type { MainScreenController } from "./main-screen-controller";
import { GroupCard, OrdersListCardWidget, useOpenGroups } from "./orders-list-card-widget";
import { type OrdersServiceModel, UNGROUPED } from "./orders-service-model";

type Row = GroupedRow<string, OrdersServiceModel>;

/**
 * The shipments of a list in a virtualised list: grouped ("My Shipments": a card per group, its
 * shipments below it once opened, the ungrouped ones last) or flat.
 */
export function OrdersList({
  main,
  orders,
  groups,
  label,
  onRefresh,
}: {
  main: MainScreenController;
  /**
   * Not read when groups is given.
   */
  orders: readonly OrdersServiceModel[];
  /** The grouped list; flat cards when not given. */
  groups?: ReadonlyMap<string, readonly OrdersServiceModel[]>;
  label: string;
  onRefresh?: () => Promise<void>;
}) {
  const { scale } = useApp();
  const openGroups = useOpenGroups();
  // An empty map still counts as grouped and yields no sections. The flat list is a single section
  // without a header, held open by a constant true.
  const rows: Row[] = groups
    ? groupedRows(
        [...groups].map(([key, items]) => ({ key, group: key, items, hasHeader: key !== UNGROUPED })),
        openGroups.isOpen,
        (order) => order.tracking_number,
      )
    : groupedRows(
        [{ key: "", group: "", items: orders, hasHeader: false }],
        () => true,
        (order) => order.tracking_number,
      );
  // Heights are estimates, scaled to the screen. groupIndex counts from 0, so the first group's
  // badge shows 1.
  return (
    <VirtualList
      rows={rows}
      rowKey={(row) => row.key}
      estimateSize={(row) => scale.h(row.kind === "header" ? 150 : 240)}
      label={label}
      {...(onRefresh ? { onRefresh } : {})}
      renderRow={(row) =>
        row.kind === "header" ? (
          <GroupCard
            groupKey={row.group}
            position={row.groupIndex + 1}
            orders={groups?.get(row.group) ?? []}
            main={main}
            open={openGroups.isOpen(row.group)}
            onToggle={() => openGroups.toggle(row.group)}
          />
        ) : (
          <OrdersListCardWidget order={row.item} index={row.indexInGroup} main={main} />
        )
      }
    />
  );
}
