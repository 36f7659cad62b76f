/*
 * Checks over HTTP that cloned demo drivers are separate from their templates and from each other,
 * and that the request log can be narrowed to one driver. The hooks put a fresh backend in the
 * shared r for each test, so nothing one test creates reaches the next. Tests clone drivers with
 * world, act through the Driver API and read the outcome back through the admin calls or, for
 * wrong scans, from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WorldDriver } from "./seed";
import { type Running, start } from "./test-support";

let r: Running;
beforeEach(async () => {
  r = await start();
});
afterEach(() => r.close());

/**
 * The tests destructure the result by position, so the drivers must come back in the order of the
 * template names. A name given twice yields two clones.
 */
async function world(...templates: string[]): Promise<WorldDriver[]> {
  const reply = (await r.admin("POST", "worlds", { templates })) as { drivers: WorldDriver[] };
  return reply.drivers;
}

interface ShipmentRow {
  tracking_number: string;
  client_id: string;
  status: string;
  sub_status: string;
  load_state: string;
  grouped: string;
  cod: string;
}

const shipmentsOf = async (driverId: string) =>
  (await r.admin("GET", `shipments?driver_id=${driverId}`)) as ShipmentRow[];

/** A shipment as the driver's day sees it, without what makes it one of a kind. */
const kind = ({ client_id, status, sub_status, load_state, cod }: ShipmentRow) =>
  [client_id, status, sub_status, load_state, cod].join("|");

const appState = async (driver: { id: string; vehicle_num: string }) =>
  (
    (await r.call({ action: "check_app_state", driver_id: driver.id, reg_num: driver.vehicle_num })).data as {
      state: string;
    }
  ).state;

describe("worlds of their own", () => {
  it("clones a demo driver with his own account, vehicle and copies of his day", async () => {
    const [first, second] = await world("ahmed", "ahmed");
    expect(first).toMatchObject({ template: "ahmed", password: "Quelvo@1001", name: "Ahmed Al-Harbi" });
    // Three distinct values give a set of size 3, so an id shared between the clones or with the
    // demo driver drops it to 2 or less. The next two lines work the same way.
    expect(new Set([first?.id, second?.id, "1001"]).size).toBe(3);
    expect(new Set([first?.username, second?.username, "ahmed"]).size).toBe(3);
    expect(new Set([first?.vehicle_num, second?.vehicle_num, "RUH-2041"]).size).toBe(3);
    if (!first || !second) throw new Error("two drivers expected");

    const login = await r.call({ action: "login", username: first.username, password: first.password });
    expect(login).toMatchObject({
      msg: "success",
      data: { driver_id: first.id, vehicle_num: first.vehicle_num, vehicle_id: first.vehicle_id },
    });
    const byPhone = await r.call({ action: "login", username: first.phone, password: first.password });
    expect(byPhone.msg).toBe("success");

    const template = await shipmentsOf("1001");
    const copies = await shipmentsOf(first.id);
    // Compared in list order and through kind, which leaves out the tracking number and the group
    // because a copy gets its own.
    expect(copies.map(kind)).toEqual(template.map(kind));
    const numbers = [...template, ...copies, ...(await shipmentsOf(second.id))].map((s) => s.tracking_number);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Same formats: Amazon's "TBA" and twelve digits, the others' "QLV" and nine.
    for (const [copy, original] of copies.map((c, i) => [c, template[i]] as const)) {
      expect(copy.tracking_number.slice(0, 3)).toBe(original?.tracking_number.slice(0, 3));
      expect(copy.tracking_number).toHaveLength(original?.tracking_number.length ?? 0);
    }

    // His day moves on; the template's and the other clone's stay where they were.
    const scan = await r.call({
      action: "vehicle_scan",
      driver_id: first.id,
      registration_number: first.vehicle_num,
      lat: "",
      lng: "",
      scan_type: "",
    });
    expect(scan.msg).toBe("success");
    expect(await appState(first)).toBe("scan shipments");
    // Both clones come from one template, so this fails if the scan is stored under something they
    // have in common.
    expect(await appState(second)).toBe("vehicle scan");
    expect(await appState({ id: "1001", vehicle_num: "RUH-2041" })).toBe("vehicle scan");
  });

  it("gives each clone his own cold chamber, groups, routes and wrong scans", async () => {
    const [faisal, nasser, hassan, omar] = await world("faisal", "nasser", "hassan", "omar");
    if (!faisal || !nasser || !hassan || !omar) throw new Error("four drivers expected");
    await r.admin("POST", `vehicles/${faisal.vehicle_num}`, { temperature: "9.5" });
    const poll = async (vehicle: string) =>
      ((await r.call({ action: "fetch_vehicle_data", vehicle_num: vehicle })).data as { temperature: string })
        .temperature;
    expect(await poll(faisal.vehicle_num)).toBe("9.5");
    // This vehicle was not touched, so 9.5 here would mean that the two share a reading.
    expect(await poll("RUH-5127")).toBe("6.5");

    const groups = (rows: ShipmentRow[]) => [...new Set(rows.map((s) => s.grouped))].sort();
    const nasserGroups = groups(await shipmentsOf(nasser.id));
    expect(nasserGroups).toHaveLength(groups(await shipmentsOf("1006")).length);
    const demoGroups = groups(await shipmentsOf("1006"));
    // The value ungrouped is the one a clone may share with the demo driver; every other group
    // name must be new.
    expect(nasserGroups.filter((g) => demoGroups.includes(g))).toEqual(["ungrouped"]);

    const routes = await r.call({ action: "fetch_route", driver_id: nasser.id });
    const reqIds = (routes.data as { req_ids: string[] }[]).flatMap((route) => route.req_ids);
    // The clone's id is part of each request id, which keeps two clones of one template apart.
    expect(reqIds).toEqual([`RQ-${nasser.id}-11`, `RQ-${nasser.id}-12`, `RQ-${nasser.id}-21`]);

    const db = r.backend.world.db;
    const wrong = (id: string) =>
      db.prepare("SELECT tracking_number FROM wrong_scans WHERE driver_id = ?").all(id) as unknown[];
    // The rows hold only the tracking number, so a clone keeps the same wrong-scan numbers as
    // driver 1007, unlike the numbers of his shipments.
    expect(wrong(hassan.id)).toEqual(wrong("1007"));
    // Without this, two empty lists would also pass as equal.
    expect(wrong(hassan.id)).toHaveLength(1);

    // A template without a vehicle gives a clone without one, shown as empty strings rather than
    // null or a new number.
    expect(omar).toMatchObject({ vehicle_num: "", vehicle_id: "" });
    const omarLogin = await r.call({ action: "login", username: omar.username, password: omar.password });
    expect(omarLogin).toMatchObject({ msg: "success", data: { vehicle_num: "" } });
  });

  it.each([
    { name: "an unknown template", body: { template: "zaid" }, status: "no such template: zaid" },
    {
      name: "no template",
      body: {},
      status: "template (a demo user name) or templates (a list of them) is required",
    },
    {
      name: "a list of numbers",
      body: { templates: [1] },
      status: "template (a demo user name) or templates (a list of them) is required",
    },
  ])("refuses $name and clones nothing", async ({ body, status }) => {
    // Counting drivers before and after shows that a refused request left no clone behind.
    const before = ((await r.admin("GET", "state")) as { drivers: unknown[] }).drivers.length;
    const reply = (await r.admin("POST", "worlds", body)) as { error: string };
    // Only the start is compared, so the server may add more text after it.
    expect(reply.error.startsWith(status)).toBe(true);
    const { drivers } = (await r.admin("GET", "state")) as { drivers: unknown[] };
    expect(drivers).toHaveLength(before);
  });

  it("keeps the demo accounts list to the demo drivers, and a reset takes the clones away", async () => {
    const [clone] = await world("salem");
    const accounts = (await r.admin("GET", "demo-accounts")) as { username: string }[];
    expect(accounts.map((a) => a.username)).not.toContain(clone?.username);
    expect(accounts).toHaveLength(9);
    await r.admin("POST", "reset", {});
    const again = await world("salem");
    // Getting the same user name again shows that naming starts over after a reset; had the first
    // clone remained, this one would have needed another name.
    expect(again[0]?.username).toBe(clone?.username);
  });
});

describe("the request log, per driver", () => {
  it("gives a driver his logins, calls, forms, temperature polls and nobody else's", async () => {
    const [mine, other] = await world("faisal", "faisal");
    if (!mine || !other) throw new Error("two drivers expected");
    // Both clones send the same four requests, so rows leaking from the other would show up as
    // extra entries. The requests identify the driver in different ways: user name, driver_id,
    // vehicle number, and user_id in a form.
    for (const driver of [mine, other]) {
      await r.call({ action: "login", username: driver.username, password: driver.password });
      await r.call({ action: "check_app_state", driver_id: driver.id, reg_num: driver.vehicle_num });
      await r.call({ action: "fetch_vehicle_data", vehicle_num: driver.vehicle_num });
      await r.form([
        ["user_id", driver.id],
        ["action", "save_exception"],
        ["exception", "x"],
        ["device", "d"],
        ["screen", "s"],
      ]);
    }
    // The template logs in as well; his is another account, so the list below must not gain a
    // second login.
    await r.call({ action: "login", username: "faisal", password: "Quelvo@1004" });
    const rows = (await r.admin("GET", `requests?driver=${mine.id}`)) as { action: string }[];
    expect(rows.map((row) => row.action)).toEqual([
      "login",
      "check_app_state",
      "fetch_vehicle_data",
      "save_exception",
    ]);
    const logins = (await r.admin("GET", `requests?driver=${other.id}&action=login`)) as unknown[];
    expect(logins).toHaveLength(1);
  });
});
