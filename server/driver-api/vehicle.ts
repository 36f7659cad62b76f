/*
 * Checks a driver's scan of his vehicle and reports a vehicle's temperature and timing data. A
 * successful scan moves the driver's app state on and stamps the vehicle's arrival if it has none;
 * fetchVehicleData returns that stamp beside the time limit and the current Riyadh time.
 */
import { riyadhIso } from "../clock";
import { failure, type Handler, success, type VehicleRow, vehicleOfDriver, withDriver } from "./common";

const SCAN_TYPES = ["", "vehicle scan", "rescan", "scan shipments", "show orders"];

const vehicleScan: Handler = withDriver(({ world, p, warn }, driver) => {
  const vehicle = vehicleOfDriver(world, driver);
  if (!vehicle || vehicle.vehicle_num !== p.text("registration_number"))
    return failure("Vehicle Not Matched");
  if (!SCAN_TYPES.includes(p.text("scan_type")))
    warn(`scan_type "${p.text("scan_type")}" is not an app state`);
  if (p.text("lat") === "" || p.text("lng") === "") warn("vehicle scanned without a position");
  // A breach is refused before the transaction, so neither the app state nor the arrival time
  // changes.
  if (vehicle.temperature_chk === "breach") return failure("Vehicle Temperature Breached");
  const db = world.db;
  db.transaction(() => {
    // Only the two scanning states move on, so scanning again later does not throw a driver back.
    // One whose load is already confirmed skips "scan shipments".
    if (driver.app_state === "vehicle scan" || driver.app_state === "rescan") {
      const next = driver.load_confirmed ? "show orders" : "scan shipments";
      db.prepare("UPDATE drivers SET app_state = ? WHERE id = ?").run(next, driver.id);
    }
    // The cold-chain window starts when the driver reaches the vehicle.
    if (vehicle.arrival_datetime === "") {
      db.prepare("UPDATE vehicles SET arrival_datetime = ? WHERE id = ?").run(
        riyadhIso(world.now()),
        vehicle.id,
      );
    }
  })();
  return success("Vehicle Verified");
});

const fetchVehicleData: Handler = ({ world, p }) => {
  const vehicle = world.db
    .prepare("SELECT * FROM vehicles WHERE vehicle_num = ?")
    .get(p.text("vehicle_num")) as VehicleRow | undefined;
  if (!vehicle) return failure("Vehicle Not Found");
  // delivery_arrival_datetime here is the arrival at the vehicle, not at a customer.
  return success({
    vehicle_num: vehicle.vehicle_num,
    temperature: vehicle.temperature,
    temperature_chk: vehicle.temperature_chk,
    temperature_limit: vehicle.temperature_limit,
    delivery_arrival_datetime: vehicle.arrival_datetime,
    time_limit: vehicle.time_limit,
    current_datetime: riyadhIso(world.now()),
  });
};

export const vehicleActions: Record<string, Handler> = {
  vehicle_scan: vehicleScan,
  fetch_vehicle_data: fetchVehicleData,
};
