import { type OrdersServiceModel, OUT_FOR_DELIVERY, UNGROUPED } from "./orders-service-model";

/** "yyyy-MM-dd" as a day number (days since the epoch); null for "0000-00-00" and any other text. */
export function dayOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year === 0 || month < 1 || month > 12 || day < 1) return null;
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCDate() !== day) return null;
  return time / 86_400_000;
}

/** A local date as its day number. */
export function dayOfDate(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

export interface MyShipments {
  ordersList: OrdersServiceModel[];
  /** By `grouped` value, in order of first appearance, "ungrouped" last. */
  groupedOrders: Map<string, OrdersServiceModel[]>;
}

/**
 * The "My Shipments" list: grouped orders only while out for delivery (tinted orange); today's
 * ungrouped deliveries first in reply order (red), later ones green; undated ones (and dates that do not
 * read as dates) appended unchanged.
 */
export function orderMyShipments(items: readonly OrdersServiceModel[], today: number): MyShipments {
  const ordersList: OrdersServiceModel[] = [];
  let front = 0;
  for (const item of items) {
    const out = item.order_status === OUT_FOR_DELIVERY;
    if (item.grouped !== UNGROUPED) {
      if (!out) continue;
      item.cardBackground = "orange50";
      ordersList.push(item);
      continue;
    }
    const day = dayOf(item.edd);
    if (day !== null && day === today && out) {
      item.cardBackground = "red100";
      item.eddColor = "red";
      ordersList.splice(front, 0, item);
      front += 1;
    } else if (day !== null && day > today && out) {
      item.cardBackground = "green100";
      item.eddColor = "red";
      ordersList.push(item);
    } else {
      ordersList.push(item);
    }
  }
  return { ordersList, groupedOrders: groupOrders(ordersList) };
}

export function groupOrders(list: readonly OrdersServiceModel[]): Map<string, OrdersServiceModel[]> {
  const groups = new Map<string, OrdersServiceModel[]>();
  for (const item of list) {
    const group = groups.get(item.grouped);
    if (group) group.push(item);
    else groups.set(item.grouped, [item]);
  }
  const ungrouped = groups.get(UNGROUPED);
  if (ungrouped) {
    groups.delete(UNGROUPED);
    groups.set(UNGROUPED, ungrouped);
  }
  return groups;
}
