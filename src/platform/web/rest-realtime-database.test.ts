import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../../server/settings";
import { type Running, start } from "../../../server/test-support";
import { FakeReachability } from "../fake/fake-platform";
import { RealtimeDatabaseError, RestRealtimeDatabase } from "./rest-realtime-database";
import { WebClock } from "./web-clock";
import { WebHttp } from "./web-http";

describe("RestRealtimeDatabase", () => {
  it.each([
    ["app/android_version", "https://db.example.com/app/android_version.json?auth=c%2Fd%3D"],
    ["/users-Android/1001/", "https://db.example.com/users-Android/1001.json?auth=c%2Fd%3D"],
    ["users-Android/10 01#x", "https://db.example.com/users-Android/10%2001%23x.json?auth=c%2Fd%3D"],
  ])("%s has the address %s", (path, address) => {
    const database = new RestRealtimeDatabase(
      { send: () => Promise.reject(new Error("unused")) },
      "https://db.example.com/",
      "c/d=",
    );
    expect(database.addressOf(path)).toBe(address);
  });

  describe("against the development backend", () => {
    let backend: Running;
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    beforeAll(async () => {
      backend = await start();
    });
    afterAll(() => backend.close());

    it("writes with PUT and reads back; a missing path reads as null", async () => {
      const database = new RestRealtimeDatabase(http, `${backend.base}/rtdb`, TEST_SETTINGS.firebaseDbAuth);
      await database.write("users-Android/1001", { userName: "Ahmed", local_app_version: "2.0.2" });
      expect(await database.read("users-Android/1001")).toEqual({
        userName: "Ahmed",
        local_app_version: "2.0.2",
      });
      expect(await database.read("users-Android/nobody")).toBeNull();
    });

    it("a refused credential fails without naming it", async () => {
      const database = new RestRealtimeDatabase(http, `${backend.base}/rtdb`, "wrong-credential");
      const failure = await database.read("app/android_version").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RealtimeDatabaseError);
      expect(failure).toMatchObject({ status: 401 });
      expect(String(failure)).not.toContain("wrong-credential");
    });
  });
});
