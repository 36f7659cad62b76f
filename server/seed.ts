/*
 * Fills an empty database with one demo day and later copies single demo drivers into worlds of
 * their own. seedWorld takes the random values of its own rows from one seeded generator, so the
 * order of its inserts is part of the result, and its local helpers share a running serial and a
 * per-driver ordering. cloneDrivers needs a seeded world: it finds the template in DRIVERS, reads
 * that driver's rows back from the database and inserts copies under a new id. That id comes from
 * a counter in the kv table, which clonedDriverCount reads without moving it.
 */
import { addDays, riyadhDate } from "./clock";
import type { Db } from "./db";
import { seedMapsBench } from "./seed-maps";
import { seedDetailsDemos } from "./seed-shipments";
import { seedTrips } from "./seed-trip";

/** A small deterministic generator, so that every reset gives the same world for the same day. */
function generator(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit number. The state lives in the
  // closure, so each call of generator starts a sequence of its own.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1. An index made with Math.floor(value * length) therefore never reaches the
    // length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Apart from being a client id, this value makes add use the TBA tracking format, the long order
 * number and a warehouse code.
 */
export const AMAZON = "503";

/**
 * seedWorld names these clients by literal id, in the calls of add and in its list of the others,
 * so a changed id has to be changed there too. An empty verification is stored as it is; for
 * client 614 add chooses a method for each shipment instead.
 */
const CLIENTS = [
  { id: AMAZON, name: "Amazon", category: "B2C", verification: "OTP", withoutOtp: "no" },
  { id: "611", name: "Sahara Electronics", category: "B2C", verification: "OTP", withoutOtp: "yes" },
  { id: "612", name: "Nakheel Dates", category: "B2C", verification: "Image", withoutOtp: "no" },
  { id: "613", name: "Riyadh Pharma", category: "B2B", verification: "Image", withoutOtp: "no" },
  { id: "614", name: "Tamr Foods", category: "B2B-2", verification: "", withoutOtp: "no" },
  { id: "615", name: "Oud Al Diwan", category: "B2C", verification: "", withoutOtp: "no" },
  { id: "616", name: "Bayt Al Kutub", category: "B2B", verification: "", withoutOtp: "no" },
];

/**
 * DRIVERS refers to these rows by id. A limit and a time limit are filled in only where the check
 * is "yes" or "breach"; the other rows keep them as empty text.
 */
const VEHICLES = [
  { id: "41", num: "RUH-2041", temperature: "21.5", chk: "no", limit: "", timeLimit: "" },
  { id: "42", num: "RUH-3310", temperature: "22.0", chk: "no", limit: "", timeLimit: "" },
  { id: "43", num: "RUH-5127", temperature: "6.5", chk: "yes", limit: "8.0", timeLimit: "30" },
  { id: "44", num: "RUH-6602", temperature: "11.2", chk: "breach", limit: "8.0", timeLimit: "30" },
  { id: "45", num: "RUH-7784", temperature: "23.5", chk: "no", limit: "", timeLimit: "" },
  { id: "46", num: "RUH-8815", temperature: "20.0", chk: "no", limit: "", timeLimit: "" },
  { id: "47", num: "RUH-9023", temperature: "21.0", chk: "no", limit: "", timeLimit: "" },
  { id: "48", num: "RUH-9150", temperature: "20.5", chk: "no", limit: "", timeLimit: "" },
];

/** How many shipments the benchmark's driver has out for delivery. */
export const BENCH_SHIPMENTS = 2000;

/**
 * Used twice: seedWorld inserts it as a driver row, and cloneDriver goes back to it for the state
 * at the start of the day, so a change here reaches the clones as well.
 */
interface DriverSeed {
  id: string;
  username: string;
  phone: string;
  password: string;
  name: string;
  /**
   * An id from VEHICLES, or null for a driver without one, which is stored as a null vehicle_id.
   */
  vehicle: string | null;
  pos: string;
  state: string;
  loadConfirmed: number;
  /**
   * This and details may be left out; both places that read them store an empty text then.
   */
  passwordChange?: string;
  details?: string;
  note: string;
}

/**
 * Ids and user names must be unique, since cloneDriver looks a template up by user name and takes
 * the first match. The four-digit ids also stay below those of the clones, which start at 10001.
 */
const DRIVERS: DriverSeed[] = [
  {
    id: "1001",
    username: "ahmed",
    phone: "0551001001",
    password: "Quelvo@1001",
    name: "Ahmed Al-Harbi",
    vehicle: "41",
    pos: "no",
    state: "vehicle scan",
    loadConfirmed: 0,
    note: "ordinary driver at the start of the day: vehicle RUH-2041 to scan, Amazon and other shipments to load, pickups and returns",
  },
  {
    id: "1002",
    username: "khalid",
    phone: "0551001002",
    password: "Quelvo@1002",
    name: "Khalid Al-Otaibi",
    vehicle: "42",
    pos: "yes",
    state: "show orders",
    loadConfirmed: 1,
    note: "takes cards (pos yes); load already confirmed, cash-on-delivery shipments out for delivery",
  },
  {
    id: "1003",
    username: "omar",
    phone: "0551001003",
    password: "Quelvo@1003",
    name: "Omar Al-Shehri",
    vehicle: null,
    pos: "no",
    state: "vehicle scan",
    loadConfirmed: 0,
    note: "no vehicle assigned: login stops at the No Vehicle Assigned dialog",
  },
  {
    id: "1004",
    username: "faisal",
    phone: "0551001004",
    password: "Quelvo@1004",
    name: "Faisal Al-Dosari",
    vehicle: "43",
    pos: "no",
    state: "vehicle scan",
    loadConfirmed: 0,
    note: "vehicle RUH-5127 with the temperature check on (6.5 against a limit of 8.0, 30 minutes after arrival); cold products",
  },
  {
    id: "1005",
    username: "yousef",
    phone: "0551001005",
    password: "Quelvo@1005",
    name: "Yousef Al-Zahrani",
    vehicle: "44",
    pos: "no",
    state: "vehicle scan",
    loadConfirmed: 0,
    note: "vehicle RUH-6602 reports a temperature breach: the breach dialog blocks the vehicle scan",
  },
  {
    id: "1006",
    username: "nasser",
    phone: "0551001006",
    password: "Quelvo@1006",
    name: "Nasser Al-Ghamdi",
    vehicle: "45",
    pos: "no",
    state: "show orders",
    loadConfirmed: 1,
    note: "middle of the day: every list filled, grouped orders, one urgent customer not yet called, a trip started",
  },
  {
    id: "1007",
    username: "hassan",
    phone: "0551001007",
    password: "Quelvo@1007",
    name: "Hassan Al-Qahtani",
    vehicle: "46",
    pos: "no",
    state: "scan shipments",
    loadConfirmed: 0,
    passwordChange: "yes",
    details: "yes",
    note: "loading half done (some scanned, one wrong shipment); the route reply demands a new password and his details",
  },
  {
    id: "1008",
    username: "salem",
    phone: "0551001008",
    password: "Quelvo@1008",
    name: "Salem Al-Malki",
    vehicle: "47",
    pos: "no",
    state: "vehicle scan",
    loadConfirmed: 0,
    note: "a second driver at the start of the day (vehicle RUH-9023 to scan, nothing assigned yet)",
  },
  {
    id: "1009",
    username: "bandar",
    phone: "0551001009",
    password: "Quelvo@1009",
    name: "Bandar Al-Fahad",
    vehicle: "48",
    pos: "no",
    state: "show orders",
    loadConfirmed: 1,
    note: `the benchmark's long day: ${BENCH_SHIPMENTS} shipments out for delivery, groups of three among them`,
  },
];

/**
 * A draw is scaled by the length of the list: 0.5 of twelve entries gives index 6, Al Rawdah.
 * Adding an entry uses no extra draw, but it can change the district of shipments already there.
 */
const DISTRICTS = [
  "Al Olaya",
  "Al Malaz",
  "Al Nakheel",
  "Al Yasmin",
  "Al Sulimaniyah",
  "Hittin",
  "Al Rawdah",
  "Al Murabba",
  "Qurtubah",
  "Al Narjis",
  "Al Wurud",
  "Al Aqiq",
];
const CUSTOMERS = [
  "Abdullah Al-Mutairi",
  "Noura Al-Saud",
  "Mohammed Al-Qahtani",
  "Reem Al-Harbi",
  "Saad Al-Anazi",
  "Lama Al-Shammari",
  "Turki Al-Rashid",
  "Hind Al-Subaie",
  "Majed Al-Juhani",
  "Sara Al-Dossary",
  "فهد العتيبي",
  "منيرة القحطاني",
];

/**
 * The names equal the columns demoAccounts selects, because the rows are cast to this type and not
 * mapped.
 */
export interface DemoAccount {
  username: string;
  password: string;
  note: string;
}

/** Fills an empty world. `now` decides "today" for delivery dates and the time stamps. */
export function seedWorld(db: Db, now: number): void {
  // The seed is fixed, and every draw moves the sequence on. A shipment or a random field added in
  // the middle changes the values of all shipments after it, so additions that should leave the
  // rest alone belong after the existing calls.
  const rnd = generator(20240305);
  // The list must not be empty: the index would be 0 and the cast would hide the undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join("");
  const today = riyadhDate(now);
  // Gives a stamp on the seeded day as plain text without a zone, such as "07:40" becoming today's
  // date followed by 07:40:00.
  const at = (hhmm: string): string => `${today} ${hhmm}:00`;
  // The spread is the full width of the square, not its radius: 0.16 around 24.7136 gives
  // latitudes from 24.6336 to 24.7936. The latitude is drawn before the longitude, and both become
  // text with six decimals.
  const around = (lat: number, lng: number, spread: number): [string, string] => [
    (lat + (rnd() - 0.5) * spread).toFixed(6),
    (lng + (rnd() - 0.5) * spread).toFixed(6),
  ];

  const insertClient = db.prepare(
    "INSERT INTO clients (id, name, category, verification_method, delivery_without_otp) VALUES (?, ?, ?, ?, ?)",
  );
  for (const c of CLIENTS) insertClient.run(c.id, c.name, c.category, c.verification, c.withoutOtp);

  const insertVehicle = db.prepare(
    "INSERT INTO vehicles (id, vehicle_num, temperature, temperature_chk, temperature_limit, time_limit) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const v of VEHICLES) insertVehicle.run(v.id, v.num, v.temperature, v.chk, v.limit, v.timeLimit);

  const insertDriver = db.prepare(
    `INSERT INTO drivers (id, username, phone, password, name, vehicle_id, pos, app_state, load_confirmed,
       password_change_required, details_required, mobile, iqama, note)
     VALUES (@id, @username, @phone, @password, @name, @vehicle, @pos, @state, @loadConfirmed,
       @passwordChange, @details, @phone, @iqama, @note)`,
  );
  for (const d of DRIVERS) {
    // An iqama is built from the id, so 1001 gives 2410010001. A driver with details set gets an
    // empty one, in line with the demand for his details. The two optional fields need a default
    // here because the statement names them as parameters.
    insertDriver.run({
      ...d,
      passwordChange: d.passwordChange ?? "",
      details: d.details ?? "",
      iqama: d.details ? "" : `24${d.id}0${d.id.slice(-3)}`,
    });
  }

  // Counts the shipments of all drivers and clients together, so the tracking numbers made from it
  // are unique within each format.
  let serial = 0;
  const insertShipment = db.prepare(
    `INSERT INTO shipments (tracking_number, order_number, grouped, driver_id, client_id, status, sub_status,
       load_state, scan, scan_time, ordering, customer, phone, p_phone, district, latt, longg, p_lat, p_lng, cod, otp,
       refrence_code, verification_mdh, edd, urgent, is_called, temperature_chk, product_temperature, prime,
       amazon_wh_id, assign_date_time, delivery_arrival_datetime, payment_method, updated_at)
     VALUES (@tracking_number, @order_number, @grouped, @driver_id, @client_id, @status, @sub_status,
       @load_state, @scan, @scan_time, @ordering, @customer, @phone, @p_phone, @district, @latt, @longg, @p_lat, @p_lng,
       @cod, @otp, @refrence_code, @verification_mdh, @edd, @urgent, @is_called, @temperature_chk,
       @product_temperature, @prime, @amazon_wh_id, @assign_date_time, @delivery_arrival_datetime, @payment_method,
       @updated_at)`,
  );
  // The last ordering given to each driver. Shipments without a driver share the empty key and are
  // numbered among themselves.
  const orderings = new Map<string, number>();

  // What a call of add may set; the fields left out get their defaults there. Only a missing value
  // is replaced, so an empty text or a zero passed on purpose is stored.
  interface ShipmentSeed {
    driver: string | null;
    client: string;
    status: string;
    sub?: string;
    load?: "to_load" | "loaded" | "";
    scan?: string;
    edd?: string;
    cod?: string;
    grouped?: string;
    urgent?: number;
    called?: string;
    tempChk?: string;
    productTemp?: string;
    prime?: string;
    arrived?: string;
    mdh?: string;
  }
  // Inserts one shipment and returns its tracking number. Each call moves the serial, the driver's
  // ordering and the generator on, so swapping two calls changes the rows of both.
  const add = (s: ShipmentSeed): string => {
    serial++;
    const amazon = s.client === AMAZON;
    // The serial is spread by a factor so that neighbours do not differ by one. The first shipment
    // is an Amazon one and gets TBA304918270037; the seventh, the first for client 611, gets
    // QLV500100091.
    const tracking = amazon
      ? `TBA${String(304918270000 + serial * 37)}`
      : `QLV${String(500100000 + serial * 13)}`;
    const [latt, longg] = around(24.7136, 46.6753, 0.16);
    const pickup =
      s.status === "Assign for Pickup" || s.status === "Pickup Failed" || s.status === "Picked Up";
    // Only the three pickup statuses get pickup coordinates and a pickup phone. They use extra
    // draws, so turning a delivery into a pickup also changes the shipments that follow it.
    const [pLat, pLng] = pickup ? around(24.69, 46.72, 0.12) : ["", ""];
    const key = s.driver ?? "";
    // Orderings start at 1 and follow the order of the calls, so the position of a call in this
    // function decides the place of the shipment in its driver's day.
    const ordering = (orderings.get(key) ?? 0) + 1;
    orderings.set(key, ordering);
    // Property values are worked out from top to bottom, so the order of the lines with random
    // values matters as well. Grouped shipments use the group as their order number and draw no
    // digits for it. Without a scan given, a shipment still to load counts as not scanned and any
    // other as scanned, but only an explicit "Yes" brings a scan time.
    insertShipment.run({
      tracking_number: tracking,
      order_number: s.grouped ?? (amazon ? `40${digits(1)}-${digits(7)}-${digits(7)}` : `ORD-${digits(6)}`),
      grouped: s.grouped ?? "ungrouped",
      driver_id: s.driver,
      client_id: s.client,
      status: s.status,
      sub_status: s.sub ?? "",
      load_state: s.load ?? "",
      scan: s.scan ?? (s.load === "to_load" ? "No" : "Yes"),
      scan_time: s.scan === "Yes" ? at("07:40") : "",
      ordering,
      customer: pick(CUSTOMERS),
      phone: `05${digits(8)}`,
      p_phone: pickup ? `05${digits(8)}` : "",
      district: pick(DISTRICTS),
      latt,
      longg,
      p_lat: pLat,
      p_lng: pLng,
      cod: s.cod ?? "0.00",
      otp: String(100000 + Math.floor(rnd() * 900000)),
      refrence_code: `REF${digits(6)}`,
      verification_mdh: s.mdh ?? (s.client === "614" ? pick(["OTP", "Image"]) : ""),
      edd: s.edd ?? today,
      urgent: s.urgent ?? 0,
      is_called: s.called ?? "0",
      temperature_chk: s.tempChk ?? "",
      product_temperature: s.productTemp ?? "",
      prime: s.prime ?? "No",
      amazon_wh_id: amazon ? pick(["RUH1", "RUH4", "RUH7"]) : "",
      assign_date_time: at("06:30"),
      delivery_arrival_datetime: s.arrived ?? "",
      payment_method: "",
      updated_at: at("06:30"),
    });
    return tracking;
  };

  const tomorrow = addDays(today, 1);
  const yesterday = addDays(today, -1);
  const inTwoDays = addDays(today, 2);
  // These two are spread into the calls of add; fields written after the spread override them. The
  // const assertion keeps the load value a literal, which the union type of ShipmentSeed needs.
  const loadable = { status: "Intransit", sub: "Assigned To Driver", load: "to_load" as const };
  const out = { status: "Out For Delivery", sub: "Out For Delivery", load: "loaded" as const };
  // All clients but Amazon. The loops index this list with a remainder, so its order decides which
  // client gets which date and amount.
  const others = ["611", "612", "613", "614", "615", "616"];

  // Ahmed: the morning load, pickups and returns.
  for (const edd of [today, today, tomorrow, yesterday, inTwoDays, today]) {
    // The draw for prime happens before add runs, so it comes ahead of the shipment's own draws.
    add({ driver: "1001", client: AMAZON, ...loadable, edd, prime: rnd() < 0.4 ? "Yes" : "No" });
  }
  // The remainders mix dates and amounts: clients 611, 613 and 615 are due today and the other
  // three tomorrow, while only 611 and 614 have an amount to collect.
  others.forEach((client, i) => {
    add({
      driver: "1001",
      client,
      ...loadable,
      edd: i % 2 ? tomorrow : today,
      cod: i % 3 === 0 ? "150.50" : "0.00",
    });
  });
  add({ driver: "1001", client: "611", ...loadable, cod: "89.00" });
  add({ driver: "1001", client: "612", ...loadable, edd: "0000-00-00" });
  for (const client of ["612", "615", "615"]) add({ driver: "1001", client, status: "Assign for Pickup" });
  add({ driver: "1001", client: "611", status: "Intransit", sub: "Shipped To RTO" });
  add({ driver: "1001", client: "613", status: "Cancel", sub: "Shipped To RTO" });

  // Khalid: card payments.
  for (const [client, cod, edd] of [
    ["611", "150.50", today],
    ["612", "89.00", today],
    ["613", "1200.00", tomorrow],
    ["615", "45.75", today],
    [AMAZON, "210.00", today],
    ["614", "0.00", tomorrow],
    ["616", "330.00", "0000-00-00"],
    ["611", "0.00", today],
  ] as const) {
    add({ driver: "1002", client, ...out, cod, edd });
  }
  add({ driver: "1002", client: "612", status: "Delivered", sub: "Delivered", load: "loaded", cod: "60.00" });
  add({ driver: "1002", client: "615", status: "Delivered", sub: "Delivered", load: "loaded", cod: "0.00" });
  add({
    driver: "1002",
    client: "611",
    status: "Delivery Failed",
    sub: "Not Answering",
    load: "loaded",
    cod: "99.00",
  });
  for (const client of ["611", "614", "616"]) add({ driver: "1002", client, status: "Assign for Pickup" });
  add({ driver: "1002", client: "612", status: "Pickup Failed", sub: "Pickup Failed" });
  add({ driver: "1002", client: "615", status: "Intransit", sub: "Shipped To RTO" });
  for (const [client, cod] of [
    ["612", "75.00"],
    ["615", "0.00"],
    [AMAZON, "0.00"],
    ["613", "480.00"],
    ["611", "19.99"],
  ] as const) {
    add({ driver: "1002", client, ...out, cod, edd: tomorrow });
  }

  // Faisal: cold chain under the temperature check.
  for (const [client, productTemp] of [
    [AMAZON, "2-8"],
    [AMAZON, "15-25"],
    [AMAZON, ""],
    ["613", "2-8"],
    ["613", "2-8"],
    ["612", "15-25"],
    ["615", ""],
  ] as const) {
    add({ driver: "1004", client, ...loadable, productTemp });
  }
  // This breach is set on the shipment itself; the vehicle of driver 1004 has its own check, which
  // stays at "yes".
  add({ driver: "1004", client: "613", ...loadable, productTemp: "2-8", tempChk: "breach" });

  // Yousef: a blocked vehicle.
  for (const client of [AMAZON, "611", "612", "615"]) add({ driver: "1005", client, ...loadable });

  // Nasser: the middle of the day.
  const oflEdds = [
    today,
    tomorrow,
    today,
    "0000-00-00",
    inTwoDays,
    yesterday,
    today,
    tomorrow,
    "0000-00-00",
    today,
  ];
  // Ten dates over six clients: the index wraps, so 611 to 614 come twice. Even positions carry
  // 175.00 to collect and odd ones nothing.
  oflEdds.forEach((edd, i) => {
    add({
      driver: "1006",
      client: others[i % others.length] as string,
      ...out,
      edd,
      cod: i % 2 ? "0.00" : "175.00",
    });
  });
  add({ driver: "1006", client: AMAZON, ...out, edd: today, cod: "64.25" });
  add({ driver: "1006", client: "611", ...out, urgent: 1, called: "0", cod: "250.00" });
  add({ driver: "1006", client: "612", ...out, urgent: 1, called: "1" });
  // A group of three whose middle shipment's product temperature was breached.
  for (const i of [0, 1, 2]) {
    // The three share one group and therefore one order number, but each has its own tracking
    // number. Only the one with index 1 is marked as breached.
    add({ driver: "1006", client: "613", ...out, grouped: "GRP-77120", tempChk: i === 1 ? "breach" : "" });
  }
  for (const client of ["611", "611"])
    add({ driver: "1006", client, ...out, grouped: "GRP-77145", cod: "40.00" });
  for (const [client, sub] of [
    [AMAZON, "Not Answering"],
    ["611", "Wrong Address"],
    ["612", "Future Delivery"],
    ["615", "Refused to Pay"],
  ] as const) {
    add({
      driver: "1006",
      client,
      status: "Delivery Failed",
      sub,
      load: "loaded",
      cod: client === "611" ? "99.00" : "0.00",
    });
  }
  for (const client of ["611", "612", AMAZON, "615"]) {
    add({ driver: "1006", client, status: "Delivered", sub: "Delivered", load: "loaded", cod: "120.00" });
  }
  for (const client of ["612", "612", "615", "616"])
    add({ driver: "1006", client, status: "Assign for Pickup" });
  for (const client of ["615", "612"])
    add({ driver: "1006", client, status: "Picked Up", sub: "Shipment Picked Up" });
  for (const client of ["616", "612"])
    add({ driver: "1006", client, status: "Pickup Failed", sub: "Pickup Failed" });
  add({ driver: "1006", client: "611", status: "Intransit", sub: "Shipped To RTO" });
  add({ driver: "1006", client: "611", status: "Intransit", sub: "Shipped To RTO" });
  add({ driver: "1006", client: "613", status: "Cancel", sub: "Shipped To RTO" });
  add({ driver: "1006", client: "615", status: "Cancel", sub: "RTO" });

  // Hassan: half loaded, one wrong shipment on the vehicle.
  for (const [client, scan] of [
    [AMAZON, "Yes"],
    [AMAZON, "No"],
    ["611", "Yes"],
    ["612", "Yes"],
    ["615", "No"],
    ["616", "No"],
  ] as const) {
    // The load state stays "to_load" for all six; only the scan differs. Those with "Yes" get the
    // scan time 07:40, the others an empty one.
    add({ driver: "1007", client, ...loadable, scan });
  }

  // Shipments of nobody's load today: scanning one of them is a wrong shipment.
  const stray: string[] = [];
  for (const client of [AMAZON, "611", "612", "615"]) stray.push(add({ driver: null, client, ...loadable }));
  // The second stray belongs to client 611, which is why the client id is written out here.
  // Reordering the list above would make the two disagree.
  db.prepare("INSERT INTO wrong_scans (driver_id, tracking_number, client_id, at) VALUES (?, ?, ?, ?)").run(
    "1007",
    stray[1],
    "611",
    at("07:45"),
  );

  // Routes: a warehouse and its stations.
  const insertRoute = db.prepare(
    `INSERT INTO routes (driver_id, position, from_wh, from_lat, from_lang, from_date, from_time, to_date, to_time,
       route_status, driver_arrival_time, trip_start_time, warning_date_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStation = db.prepare(
    "INSERT INTO route_requests (req_id, route_id, position, station, lat, lng) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const HUB = { name: "Quelvo Al Sulay Hub", lat: "24.577000", lng: "46.833000" };
  const NORTH = { name: "Quelvo North Hub", lat: "24.807000", lng: "46.643000" };
  const STATIONS = {
    olaya: { name: "Olaya Station", lat: "24.695000", lng: "46.685000" },
    malaz: { name: "Malaz Station", lat: "24.665000", lng: "46.730000" },
    nakheel: { name: "Nakheel Station", lat: "24.744000", lng: "46.635000" },
    yasmin: { name: "Yasmin Station", lat: "24.825000", lng: "46.640000" },
  };
  type Station = (typeof STATIONS)[keyof typeof STATIONS];
  // Inserts a route, then its stations under the row id the database gave it. A station's stored
  // position starts at 0, while the number in its identifier starts at 1: driver 1001, route 1,
  // first station gives RQ-1001-11.
  const route = (
    driver: string,
    position: number,
    hub: typeof HUB,
    stations: Station[],
    status: string,
    times: { arrival?: string; start?: string } = {},
  ): void => {
    const id = Number(
      insertRoute.run(
        driver,
        position,
        hub.name,
        hub.lat,
        hub.lng,
        today,
        "06:00:00",
        today,
        "18:00:00",
        status,
        times.arrival ?? "",
        times.start ?? "",
        at("17:30"),
      ).lastInsertRowid,
    );
    stations.forEach((s, i) => {
      insertStation.run(`RQ-${driver}-${position}${i + 1}`, id, i, s.name, s.lat, s.lng);
    });
  };
  route("1001", 1, HUB, [STATIONS.olaya, STATIONS.malaz], "Not Arrived");
  route("1002", 1, HUB, [STATIONS.malaz], "Arrived", { arrival: at("06:20") });
  route("1004", 1, HUB, [STATIONS.nakheel], "Not Arrived");
  route("1005", 1, HUB, [STATIONS.olaya], "Not Arrived");
  route("1006", 1, HUB, [STATIONS.olaya, STATIONS.nakheel], "Trip Started", {
    arrival: at("06:15"),
    start: at("06:50"),
  });
  route("1006", 2, NORTH, [STATIONS.yasmin], "Not Arrived");
  route("1007", 1, NORTH, [STATIONS.yasmin, STATIONS.nakheel], "Not Arrived");
  // Adds positions 2 to 4 for driver 1002, whose position 1 is inserted above. The station
  // identifiers contain the route position, so the two sets must not use the same one.
  seedTrips(db, today);

  db.prepare("INSERT INTO rtdb (path, value) VALUES ('', ?)").run(
    JSON.stringify({ app: { android_version: "2.0.2" } }),
  );

  // Bandar: the benchmark's long list, after everyone else so their seeded values stay as they were.
  const benchEdds = [today, tomorrow, yesterday, "0000-00-00", inTwoDays];
  // A single transaction covers the whole list, so its 2000 rows are stored together or not at
  // all.
  db.transaction(() => {
    let made = 0;
    let group = 0;
    while (made < BENCH_SHIPMENTS) {
      // A group starts at 10, 60, 110 and so on up to 1960, which makes 40 groups and 120 grouped
      // shipments. The second condition keeps a group from going past the total when the constant
      // is changed.
      if (made % 50 === 10 && made + 3 <= BENCH_SHIPMENTS) {
        group += 1;
        for (let k = 0; k < 3; k++) {
          add({ driver: "1009", client: "613", ...out, grouped: `GRP-9${String(group).padStart(4, "0")}` });
        }
        made += 3;
        continue;
      }
      // Client, date and amount follow from the count and not from the generator. A group moves
      // the count by three, so the cycles skip those places.
      add({
        driver: "1009",
        client: others[made % others.length] as string,
        ...out,
        edd: benchEdds[made % benchEdds.length],
        cod: made % 3 === 0 ? "120.00" : "0.00",
      });
      made += 1;
    }
  })();

  seedDetailsDemos(db, now);
  seedMapsBench(db, now);
}

/** The demo drivers for people (the drivers of tests' own worlds left out). */
export function demoAccounts(db: Db): DemoAccount[] {
  // Clones live in the same table under ids from 10001, so the query has to name the demo ids. It
  // gets one placeholder for each of them.
  const ids = DRIVERS.map((d) => d.id);
  return db
    .prepare(
      `SELECT username, password, note FROM drivers WHERE id IN (${ids.map(() => "?").join(", ")}) ORDER BY id`,
    )
    .all(...ids) as DemoAccount[];
}

/** A driver of a world of its own, as the admin surface hands it out. */
export interface WorldDriver {
  template: string;
  id: string;
  username: string;
  password: string;
  phone: string;
  name: string;
  /**
   * This and the plate are empty texts when the template has no vehicle.
   */
  vehicle_id: string;
  vehicle_num: string;
}

/**
 * A class of its own lets a caller tell a wrong template name from a database error.
 */
export class UnknownTemplate extends Error {}

/** The demo drivers a world can be cloned from, by user name. */
export const WORLD_TEMPLATES: readonly string[] = DRIVERS.map((d) => d.username);

/**
 * Fills up with zeros but never cuts: a number wider than the width comes back whole.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The next number of a counter kept beside the world (a reset starts it again, with the clones gone). */
function nextSerial(db: Db, name: string): number {
  // A missing row counts as 0, so the first number is 1. The insert below then creates the row or
  // overwrites it.
  const row = db.prepare("SELECT value FROM kv WHERE key = ?").get(name) as { value: string } | undefined;
  const next = Number(row?.value ?? "0") + 1;
  db.prepare(
    "INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(name, String(next));
  return next;
}

/**
 * New drivers cloned from demo drivers as they stand now: their own id, user name and phone, their own
 * vehicle (a plate of its own, the template's chamber) and copies of the template's shipments (new
 * tracking numbers in the same formats, groups of their own), routes and wrong scans. Nothing another
 * driver can see or change is shared, so tests running side by side cannot disturb each other.
 */
/** How many drivers have been cloned since the world was last seeded. */
export function clonedDriverCount(db: Db): number {
  // The key must stay the one cloneDriver passes to nextSerial, or this would go on answering 0.
  const row = db.prepare("SELECT value FROM kv WHERE key = ?").get("world_driver_serial") as
    | { value: string }
    | undefined;
  return Number(row?.value ?? "0");
}

/**
 * One transaction for the whole list: an unknown name at any place throws and undoes the clones
 * made before it, together with their serials. A name given twice gives two separate drivers.
 */
export function cloneDrivers(db: Db, templates: readonly string[]): WorldDriver[] {
  return db.transaction(() => templates.map((template) => cloneDriver(db, template)))();
}

function cloneDriver(db: Db, template: string): WorldDriver {
  const seed = DRIVERS.find((d) => d.username === template);
  if (!seed)
    throw new UnknownTemplate(`no such template: ${template} (one of ${WORLD_TEMPLATES.join(", ")})`);
  // This number goes into everything that must be unique to the clone: its id, user name, phone,
  // plate, tracking numbers and groups. The first clone of ahmed is driver 10001, ahmed-1, with
  // phone 0559000001.
  const k = nextSerial(db, "world_driver_serial");
  const id = String(10000 + k);
  const source = db.prepare("SELECT * FROM drivers WHERE id = ?").get(seed.id) as Record<string, unknown>;

  let vehicle: { id: string; vehicle_num: string } | null = null;
  if (source.vehicle_id !== null) {
    const from = db.prepare("SELECT * FROM vehicles WHERE id = ?").get(source.vehicle_id) as Record<
      string,
      unknown
    >;
    // The vehicle takes over the driver's new id, and the plate gets the serial as a suffix, such
    // as RUH-2041-1. Spread last in the insert, these two replace the template's values while the
    // temperature columns are copied.
    vehicle = { id, vehicle_num: `${String(from.vehicle_num)}-${k}` };
    db.prepare(
      `INSERT INTO vehicles (id, vehicle_num, temperature, temperature_chk, temperature_limit, time_limit, arrival_datetime)
       VALUES (@id, @vehicle_num, @temperature, @temperature_chk, @temperature_limit, @time_limit, @arrival_datetime)`,
    ).run({ ...from, ...vehicle });
  }

  // The day as the demo seeds it, whatever people have done with the demo account since.
  const driver = {
    ...source,
    app_state: seed.state,
    load_confirmed: seed.loadConfirmed,
    password: seed.password,
    password_change_required: seed.passwordChange ?? "",
    details_required: seed.details ?? "",
    id,
    username: `${template}-${k}`,
    phone: `0559${pad(k, 6)}`,
    vehicle_id: vehicle?.id ?? null,
    fcm_token: "",
    unique_id: "",
    force_logout: 0,
    note: `a world of its own, cloned from ${template}`,
  };
  // The columns come from the row read above, so a column added to the table is copied without a
  // change here. One that must differ between drivers has to be overridden in the object above.
  const columns = Object.keys(driver);
  db.prepare(
    `INSERT INTO drivers (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
  ).run(driver);

  const shipments = db
    .prepare("SELECT * FROM shipments WHERE driver_id = ? ORDER BY id")
    .all(seed.id) as Record<string, unknown>[];
  // The rows come in id order, so the index that goes into the tracking numbers follows the
  // template's own order. Status and the other columns are copied as they are at this moment.
  shipments.forEach((row, j) => {
    const tracking = String(row.tracking_number);
    const grouped = String(row.grouped);
    // The lengths match the seeded formats: twelve digits after TBA and nine after the other
    // prefix. The first shipment of clone 1 becomes TBA900001000000 or QLV900010000, and the
    // leading 9 keeps both apart from the seeded numbers, which begin with 3 and 5.
    const copy: Record<string, unknown> = {
      ...row,
      tracking_number: tracking.startsWith("TBA")
        ? `TBA9${pad(k, 5)}${pad(j, 6)}`
        : `${tracking.slice(0, 3)}9${pad(k, 4)}${pad(j, 4)}`,
      driver_id: id,
    };
    // Without an id in the insert, the database assigns a new one; the old one would clash with
    // the template's row.
    delete copy.id;
    // GRP-77120 becomes GRP-77120-1 for clone 1, the same for all its members, so the group holds
    // together. The order number changes along with it only where it was the group's name.
    if (grouped !== "ungrouped") {
      copy.grouped = `${grouped}-${k}`;
      if (row.order_number === grouped) copy.order_number = copy.grouped;
    }
    const names = Object.keys(copy);
    db.prepare(
      `INSERT INTO shipments (${names.join(", ")}) VALUES (${names.map((c) => `@${c}`).join(", ")})`,
    ).run(copy);
  });

  const routes = db.prepare("SELECT * FROM routes WHERE driver_id = ? ORDER BY id").all(seed.id) as Record<
    string,
    unknown
  >[];
  for (const route of routes) {
    const { id: routeId, ...rest } = route;
    // The new row id is needed right away, since the stations copied next have to point at this
    // route and not at the template's.
    const newRoute = Number(
      db
        .prepare(
          `INSERT INTO routes (${Object.keys(rest).join(", ")}) VALUES (${Object.keys(rest)
            .map((c) => `@${c}`)
            .join(", ")})`,
        )
        .run({ ...rest, driver_id: id }).lastInsertRowid,
    );
    // Only the driver part of the identifier is replaced: RQ-1001-11 becomes RQ-10001-11. The
    // dashes in the search text keep the match to that whole part.
    db.prepare(
      `INSERT INTO route_requests (req_id, route_id, position, station, lat, lng)
       SELECT replace(req_id, ?, ?), ?, position, station, lat, lng FROM route_requests WHERE route_id = ?
       ORDER BY position`,
    ).run(`RQ-${seed.id}-`, `RQ-${id}-`, newRoute, routeId);
  }
  // The tracking numbers are kept as they are. The seeded wrong scan of driver 1007 names a
  // shipment without a driver, which is not among the rows copied above.
  db.prepare(
    "INSERT INTO wrong_scans (driver_id, tracking_number, client_id, at) SELECT ?, tracking_number, client_id, at FROM wrong_scans WHERE driver_id = ? ORDER BY id",
  ).run(id, seed.id);

  return {
    template,
    id,
    username: driver.username,
    password: seed.password,
    phone: driver.phone,
    name: String(source.name),
    vehicle_id: vehicle?.id ?? "",
    vehicle_num: vehicle?.vehicle_num ?? "",
  };
}
