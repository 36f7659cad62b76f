import type { MySharedPreferences } from "./my-shared-preferences";
import { PrefKeys } from "./pref-keys";
import type { Session } from "./session";

/** Brings back the driver of the last login, but only while the login flag says so. */
export async function restoreSession(prefs: MySharedPreferences, session: Session): Promise<void> {
  if (!(await prefs.getBool(PrefKeys.isUserLoggedIn))) return;
  session.DRIVER_ID.value = await prefs.getString(PrefKeys.driverId);
  session.USER_NAME.value = await prefs.getString(PrefKeys.userName);
  session.VEHICLE_NUM.value = await prefs.getString(PrefKeys.vehicleNum);
  session.IS_POS.value = await prefs.getBool(PrefKeys.isPos);
}

export interface LoginRecord {
  isPos: boolean;
  driverId: string;
  userName: string;
  vehicleNum: string;
  vehicleId: string;
}

/** Stores a fresh login (the flag last, so a half-written record is never restored), then the fields. */
export async function saveLoginSession(
  prefs: MySharedPreferences,
  session: Session,
  record: LoginRecord,
): Promise<void> {
  // A new session begins: replies asked for before it are dropped.
  session.nextGeneration();
  await prefs.setBool(PrefKeys.isPos, record.isPos);
  await prefs.setString(PrefKeys.driverId, record.driverId);
  await prefs.setString(PrefKeys.userName, record.userName);
  await prefs.setString(PrefKeys.vehicleNum, record.vehicleNum);
  await prefs.setString(PrefKeys.vehicleId, record.vehicleId);
  await prefs.setBool(PrefKeys.isUserLoggedIn, true);
  session.IS_POS.value = record.isPos;
  session.DRIVER_ID.value = record.driverId;
  session.USER_NAME.value = record.userName;
  session.VEHICLE_NUM.value = record.vehicleNum;
}
