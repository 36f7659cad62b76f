/*
 * Exercises the trip actions of the route screen through a server started in each test. The tests
 * cover the order and cloning of the demo trips, the distance check on arrival, and the extra user
 * details the route reply demands until they are met. Steps build on each other: a trip can start
 * only after its arrival was accepted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PHOTO, type Running, start } from "../test-support";

let r: Running;
afterEach(async () => {
  await r?.close();
});

interface RouteReply {
  route_status: string;
  req_ids: string[];
  from_wh: string;
  trip_end_time: string;
}

/**
 * Hands back the whole reply beside the routes, since get_user_info sits next to data and not
 * inside it.
 */
const routes = async (driver: string) => {
  const reply = await r.call({ action: "fetch_route", driver_id: driver });
  return { reply, data: reply.data as RouteReply[] };
};

/** Ahmed's first route leaves the Sulay hub (24.577, 46.833); these points lie north of it by road. */
const north = { inside: ["24.59014", "46.833"], outside: ["24.59153", "46.833"] } as const;

/**
 * Both request identifiers are sent because an arrival must name exactly the requests of its
 * route. The index in each field name makes them a list.
 */
const arrival = (at: readonly [string, string], reqIds = ["RQ-1001-11", "RQ-1001-12"]) =>
  r.form([
    ["action", "driver_arrival_image"],
    ["driver_id", "1001"],
    ["lat", at[0]],
    ["lng", at[1]],
    ...reqIds.map((id, i) => [`req_ids[${i}]`, id] as [string, string]),
    ["img", "p.jpeg", PHOTO],
  ]);

describe("the demo trips", () => {
  it("give Khalid a route in every trip state, the finished one last", async () => {
    r = await start();
    const { data } = await routes("1002");
    expect(data.map((route) => route.route_status)).toEqual([
      "Arrived",
      "Not Arrived",
      "Trip Started",
      "Trip Ended",
    ]);
    // Only the finished trip is sure to have an end time, and it is the last one listed.
    expect(data.at(-1)?.trip_end_time).not.toBe("");
  });

  it("are copied into a cloned world with identifiers of its own", async () => {
    r = await start();
    const { drivers } = (await r.admin("POST", "worlds", { template: "khalid" })) as {
      drivers: { id: string }[];
    };
    const clone = drivers[0]?.id ?? "";
    const { data } = await routes(clone);
    expect(data.map((route) => route.route_status)).toEqual([
      "Arrived",
      "Not Arrived",
      "Trip Started",
      "Trip Ended",
    ]);
    // Trip end looks a request up by its identifier alone, so a clone sharing identifiers with its
    // template could reach the wrong route.
    expect(data.flatMap((route) => route.req_ids).every((id) => id.startsWith(`RQ-${clone}-`))).toBe(true);
  });
});

describe("the position of a step", () => {
  // The limit applies to road distance, not the straight line. The outside point is 0.01453
  // degrees north of the hub, about 1.6 km straight, yet counts as 2.1 km and is refused; the
  // inside point is about 1.46 km straight and 1.9 km by road.
  it.each([
    ["1.9 km by road", north.inside, { msg: "success", data: "Arrival Time Saved" }],
    ["2.1 km by road", north.outside, { msg: "error", data: "You Are Not Within 2 km Of The Location" }],
    ["no number", ["north", "46.833"] as const, { msg: "error", data: "Invalid Location" }],
  ])("an arrival reported from %s", async (_case, at, reply) => {
    r = await start();
    expect(await arrival(at)).toEqual(reply);
    const { data } = await routes("1001");
    // A refused arrival must leave the route as it was, not merely answer with an error.
    expect(data[0]?.route_status).toBe(reply.msg === "success" ? "Arrived" : "Not Arrived");
  });

  it("the start is recorded wherever the driver stands", async () => {
    r = await start();
    // The start is accepted only from the state "Arrived", so the arrival comes first.
    await arrival(north.inside);
    // This position is some 15 km north of the hub, far beyond the limit for arrivals, and no
    // image is sent.
    const started = await r.form([
      ["driver_id", "1001"],
      ["action", "driver_dispatch_time"],
      ["lat", "24.7136"],
      ["lng", "46.6753"],
      ["req_ids[0]", "RQ-1001-11"],
      ["req_ids[1]", "RQ-1001-12"],
    ]);
    expect(started).toEqual({ msg: "success", data: "Trip Started Successfully" });
  });
});

describe("the demands of the route reply", () => {
  it("are switched from the admin surface and leave once met", async () => {
    r = await start();
    expect((await routes("1001")).reply.get_user_info).toBeUndefined();
    expect(await r.admin("POST", "drivers/1001/demands", { password: true, details: true })).toEqual({
      ok: true,
    });
    expect((await routes("1001")).reply.get_user_info).toMatchObject({
      password_change_required: "yes",
      get_user_info: "yes",
      driver_name: "Ahmed Al-Harbi",
    });
    // Changing the password meets only that demand; the details are still asked for afterwards.
    await r.call({
      action: "change_password",
      driver_id: "1001",
      password: "Abcdef1!",
      confirm_password: "Abcdef1!",
    });
    expect((await routes("1001")).reply.get_user_info).toMatchObject({
      password_change_required: "",
      get_user_info: "yes",
    });
    // With the second demand gone too, the whole get_user_info member disappears.
    await r.admin("POST", "drivers/1001/demands", { details: false });
    expect((await routes("1001")).reply.get_user_info).toBeUndefined();
  });

  // An empty body and a text in place of a truth value are refused with different messages.
  it.each([
    [{}, "password or details (true or false) is required"],
    [{ password: "yes" }, "password must be true or false"],
  ])("refuses %j", async (body, error) => {
    r = await start();
    expect(await r.admin("POST", "drivers/1001/demands", body)).toEqual({ error });
  });
});
