import { riyadhDate } from "./clock";
import type { Db } from "./db";

/** The map benchmark's driver: this many stops out for delivery, each with its own position. */
export const MAP_BENCH_STOPS = 200;
export const MAP_BENCH_DRIVER = {
  id: "1010",
  username: "rakan",
  password: "Quelvo@1010",
} as const;

/**
 * Stop `i` of the benchmark's day: on a spiral out from central Riyadh, about 150 m to 12 km from the
 * centre, so every stop has a place of its own (more than 10 m from the next) and the legs are of a
 * city's lengths.
 */
export function benchStop(i: number): [lat: string, lng: string] {
  const turn = i * 2.399963; // the golden angle: no two stops on one ray
  const radius = 0.0015 + 0.11 * Math.sqrt(i / MAP_BENCH_STOPS);
  return [(24.7136 + radius * Math.sin(turn)).toFixed(6), (46.6753 + radius * Math.cos(turn)).toFixed(6)];
}

/** Adds the benchmark's driver, his vehicle and his 200 stops to a freshly seeded world. */
export function seedMapsBench(db: Db, now: number): void {
  const today = riyadhDate(now);
  db.prepare(
    "INSERT INTO vehicles (id, vehicle_num, temperature, temperature_chk, temperature_limit, time_limit) VALUES (?, ?, ?, ?, ?, ?)",
  ).run("49", "RUH-9240", "21.0", "no", "", "");
  db.prepare(
    `INSERT INTO drivers (id, username, phone, password, name, vehicle_id, pos, app_state, load_confirmed,
       password_change_required, details_required, mobile, iqama, note)
     VALUES (?, ?, ?, ?, ?, ?, 'no', 'show orders', 1, '', '', ?, ?, ?)`,
  ).run(
    MAP_BENCH_DRIVER.id,
    MAP_BENCH_DRIVER.username,
    "0551001010",
    MAP_BENCH_DRIVER.password,
    "Rakan Al-Mutlaq",
    "49",
    "0551001010",
    "2410100010",
    `the map benchmark's day: ${MAP_BENCH_STOPS} stops out for delivery across Riyadh`,
  );
  const insert = db.prepare(
    `INSERT INTO shipments (tracking_number, order_number, driver_id, client_id, status, sub_status, load_state,
       scan, ordering, customer, phone, district, latt, longg, otp, edd, assign_date_time, updated_at)
     VALUES (?, ?, ?, ?, 'Out For Delivery', 'Out For Delivery', 'loaded', 'Yes', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const clients = ["611", "612", "613", "614", "615", "616"];
  db.transaction(() => {
    for (let i = 0; i < MAP_BENCH_STOPS; i++) {
      const [latt, longg] = benchStop(i);
      insert.run(
        `QLM${600100000 + i * 7}`,
        `ORD-M${String(i + 1).padStart(4, "0")}`,
        MAP_BENCH_DRIVER.id,
        clients[i % clients.length],
        i + 1,
        `Customer ${i + 1}`,
        `0559${String(100000 + i).padStart(6, "0")}`,
        "Al Olaya",
        latt,
        longg,
        String(100000 + ((i * 7919) % 900000)),
        today,
        `${today} 06:30:00`,
        `${today} 06:30:00`,
      );
    }
  })();
}
