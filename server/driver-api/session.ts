/*
 * Handles a driver's session: signing in, polling for the app state, signing out, changing the
 * password and storing reported exceptions. The handlers meet in the drivers row: while
 * force_logout is set there, check_app_state answers "logout", and both a login and a logout set
 * it back to 0. Handlers wrapped in withDriver are given a driver row, while login and
 * save_exception work without one.
 */
import { getKv } from "../db";
import { buildNotice } from "../push";
import {
  type ActionContext,
  failure,
  findDriver,
  type Handler,
  outcome,
  success,
  vehicleOfDriver,
  withDriver,
} from "./common";

/**
 * Each lookahead demands one kind of character without consuming text, so their order is free, and
 * the tail sets the length. "Abcdef1!" passes with exactly eight characters; "abcdef1!" fails for
 * want of a capital.
 */
const PASSWORD_POLICY = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;

const login: Handler = ({ world, p }: ActionContext) => {
  const name = p.text("username");
  const row = world.db
    .prepare("SELECT id FROM drivers WHERE (username = ? OR phone = ?) AND password = ?")
    .get(name, name, p.text("password")) as { id: string } | undefined;
  const driver = row ? findDriver(world, row.id) : undefined;
  if (!driver) return outcome("Invalid credentials", "Invalid credentials");
  // Without this reset, a logout forced earlier would make the first check_app_state after the
  // login answer "logout".
  world.db.prepare("UPDATE drivers SET force_logout = 0 WHERE id = ?").run(driver.id);
  if (getKv(world.db, "single_device_login") === "yes") {
    // The account is now used on another phone: the app still open elsewhere is sent away.
    world.push.send(
      driver.id,
      buildNotice({ title: "Logged Out", body: "Your account logged in an other device", logout: "yes" }),
    );
  }
  const vehicle = vehicleOfDriver(world, driver);
  return success({
    driver_id: driver.id,
    driver_name: driver.name,
    vehicle_num: vehicle?.vehicle_num ?? "",
    vehicle_id: vehicle?.id ?? "",
    pos: driver.pos,
  });
};

const checkAppState: Handler = withDriver(({ world, p }, driver) => {
  if (driver.force_logout) return success({ state: "logout" });
  const vehicle = vehicleOfDriver(world, driver);
  if (!vehicle || vehicle.vehicle_num !== p.text("reg_num")) return failure("Vehicle Not Registered");
  world.settleJobs();
  // The driver row was loaded before settleJobs ran, so the state is read afresh; driver.app_state
  // could miss a change made by the settling.
  const state = (
    world.db.prepare("SELECT app_state FROM drivers WHERE id = ?").get(driver.id) as { app_state: string }
  ).app_state;
  const data: Record<string, string> = { state };
  if (state === "show orders") {
    // The shipment the driver had arrived at and not finished is opened again.
    const active = world.db
      .prepare(
        `SELECT tracking_number FROM shipments WHERE driver_id = ? AND delivery_arrival_datetime <> ''
           AND status IN ('Out For Delivery', 'Delivery Failed') ORDER BY delivery_arrival_datetime DESC LIMIT 1`,
      )
      .get(driver.id) as { tracking_number: string } | undefined;
    data.active_tr_num = active?.tracking_number ?? "";
  }
  return success(data);
});

const logoutDriver: Handler = withDriver(({ world }, driver) => {
  world.db.prepare("UPDATE drivers SET force_logout = 0 WHERE id = ?").run(driver.id);
  return success("Driver logged out");
});

const changePassword: Handler = withDriver(({ world, p }, driver) => {
  const password = p.text("password");
  if (password !== p.text("confirm_password")) return failure("Password and Confirm Password Not Matched");
  if (!PASSWORD_POLICY.test(password)) return failure("Password Does Not Meet The Policy");
  // One update stores the password and clears the demand to change it, so the two cannot drift
  // apart.
  world.db
    .prepare("UPDATE drivers SET password = ?, password_change_required = '' WHERE id = ?")
    .run(password, driver.id);
  return success("Password Updated");
});

const saveException: Handler = ({ world, p }) => {
  world.db
    .prepare("INSERT INTO exceptions (at, user_id, exception, device, screen) VALUES (?, ?, ?, ?, ?)")
    .run(world.stamp(), p.text("user_id"), p.text("exception"), p.text("device"), p.text("screen"));
  return success("Exception Saved");
};

export const sessionActions: Record<string, Handler> = {
  login,
  check_app_state: checkAppState,
  logout_driver: logoutDriver,
  change_password: changePassword,
  save_exception: saveException,
};
