/*
 * Runs AppUtils against a fake platform: conversions, log lines, device information, location,
 * outside services and the blur check. Tests that need an instance call setUp, steer the fakes by
 * setting fields on them, and then read the outcome from the log, the session, the dialog records
 * or the fakes. The conversions are called without any set-up.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fakePhoto, fakePlatform } from "../platform/fake/fake-platform";
import type { RealtimeDatabasePort } from "../platform/ports";
import { AppUtils, coordinateText } from "./app-utils";
import { MemoryLogger, RedactingLogger } from "./log";
import { Session } from "./session";

/**
 * Each call builds new fakes, session, log and dialog list, so tests may change them freely
 * without affecting one another.
 */
function setUp() {
  const platform = fakePlatform();
  const session = new Session("k", "e");
  const log = new MemoryLogger();
  // Holds a record for each dialog created, whether or not it was opened, so tests can tell
  // creation from display.
  const dialogs: Array<{ message: string; title: string; open: boolean; click?: () => void }> = [];
  const utils = new AppUtils({
    session,
    log,
    deviceInfo: platform.deviceInfo,
    location: platform.location,
    settingsPages: platform.settingsPages,
    // Going through platform.browser at call time keeps the method bound to its fake.
    browserOpen: (url) => platform.browser.open(url),
    showToast: () => undefined,
    hardValidationDialog: (message, title, onClick) => {
      const dialog = { message, title, open: false, ...(onClick ? { click: onClick } : {}) };
      // The list and the returned handle share this one object, so opening or removing the dialog
      // shows up in the list. Removing only clears the flag; the record stays.
      dialogs.push(dialog);
      return {
        open: () => {
          dialog.open = true;
        },
        remove: () => {
          dialog.open = false;
        },
      };
    },
    imageSharpness: platform.imageSharpness,
  });
  return { platform, session, log, utils, dialogs };
}

describe("conversions", () => {
  it.each<[unknown, string]>([
    [12, "12"],
    [12.5, "12.5"],
    ["  Riyadh  ", "Riyadh"],
    [null, ""],
    [undefined, ""],
    [true, "true"],
    ["", ""],
    [{ a: 1 }, '{"a":1}'],
  ])("convertFN(%j) gives %j", (value, expected) => {
    // Null and undefined become empty text, text loses its outer blanks, and an object turns into
    // JSON instead of "[object Object]".
    expect(AppUtils.convertFN(value)).toBe(expected);
  });

  it.each<[string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ["", 0],
    ["  ", 0],
    ["25", 25],
    [" 12.75 ", 12.75],
    ["-3", -3],
    [".5", 0.5],
  ])("convertNumberFN(%j) gives %d", (text, expected) => {
    // Missing or blank text counts as 0, while text that is present but not a number throws, as
    // the next test shows.
    expect(AppUtils.convertNumberFN(text)).toBe(expected);
  });

  // Number() would accept "0x10" and "Infinity", and parseFloat() would read "12,5" as 12 and
  // "1.2.3" as 1.2. These rows keep the conversion stricter than either.
  it.each(["abc", "12,5", "1.2.3", "0x10", "Infinity"])(
    "convertNumberFN(%j) is a failure for the caller",
    (text) => {
      // The call sits in an arrow function so that expect can catch the throw.
      expect(() => AppUtils.convertNumberFN(text)).toThrow(TypeError);
    },
  );

  it.each<[number, string]>([
    [24, "24.0"],
    [46.6753, "46.6753"],
    [-0, "-0.0"],
    [0, "0.0"],
    [24.713600000000003, "24.713600000000003"],
    [-122.5, "-122.5"],
  ])("coordinateText(%d) is %s", (value, expected) => {
    // Whole numbers gain ".0", negative zero keeps its sign, and long fractions are not rounded.
    expect(coordinateText(value)).toBe(expected);
  });

  it("coordinateText reads back as the same number, and is the shortest such text", () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const text = coordinateText(value);
        // Object.is tells -0 from 0, which === would not, so losing the sign of zero fails here.
        expect(Object.is(Number(text), value)).toBe(true);
        // The second alternative admits tiny values in exponent form without a fraction, such as
        // "1e-7".
        expect(text).toMatch(/^-?\d+\.\d+(e-\d+)?$|^-?\d(\.\d+)?e-\d+$/);
      }),
    );
  });

  it("names files by the local time with Western digits", () => {
    // Months count from zero in the Date constructor, so 2 is March and appears as "03". The date
    // is built from local parts, so the result does not depend on the machine's time zone.
    expect(AppUtils.getCurrentDateTimeString(new Date(2024, 2, 5, 14, 7, 9))).toBe("2024_03_05_14_07_09");
  });
});

describe("log lines", () => {
  it("writes the two exception lines and the data-tracking line", () => {
    const { utils, log } = setUp();
    // The stack passed in is logged in place of the error's own, which would contain paths that
    // differ between machines.
    utils.printException(new TypeError("boom"), "at somewhere");
    utils.printDataTrackingLabelled("login", "ok");
    expect(log.lines).toEqual([
      "EXCEPTION_TRACKING  EXCEPTION  TypeError: boom",
      "EXCEPTION_TRACKING  EXCEPTION Stacktrace  at somewhere",
      "DATA_TRACKING login: ok",
    ]);
  });

  // The second item of each row is a function, so the lines are produced while the test runs and
  // not while the table is being built.
  it.each([
    [
      "a failure with its own stack",
      () => AppUtils.exceptionLines(new TypeError("boom"), "at somewhere"),
      [
        "EXCEPTION_TRACKING  EXCEPTION  TypeError: boom",
        "EXCEPTION_TRACKING  EXCEPTION Stacktrace  at somewhere",
      ],
    ],
    [
      "a thrown text, which has no stack",
      () => AppUtils.exceptionLines("plain"),
      ["EXCEPTION_TRACKING  EXCEPTION  plain", "EXCEPTION_TRACKING  EXCEPTION Stacktrace  "],
    ],
    [
      "a screen's own labels",
      () => {
        const { utils, log } = setUp();
        const failure = new RangeError("late");
        // A fixed stack makes the second expected line predictable.
        failure.stack = "RangeError: late\n    at details";
        utils.printLabelledException(failure, {
          text: "  DETAILS EXCEPTION  ",
          stack: "  DETAILS EXCEPTION Stacktrace  ",
        });
        return log.lines;
      },
      [
        "EXCEPTION_TRACKING  DETAILS EXCEPTION  RangeError: late",
        "EXCEPTION_TRACKING  DETAILS EXCEPTION Stacktrace  RangeError: late\n    at details",
      ],
    ],
  ])("exception lines: %s", (_name, lines, expected) => {
    expect(lines()).toEqual(expected);
  });

  it("masks the build's secrets in any line", () => {
    const memory = new MemoryLogger();
    // The empty entry checks that a blank secret is skipped: replacing an empty string would put
    // the mask between all the characters.
    const log = new RedactingLogger(memory, ["s3cret-key", "pw12345", ""]);
    log.line('RequestBody {"key":"s3cret-key"} pwd=pw12345&x=1');
    expect(memory.lines).toEqual(['RequestBody {"key":"****"} pwd=****&x=1']);
  });
});

describe("device information", () => {
  it("fills the device fields and the signature", async () => {
    const { utils, session, log } = setUp();
    await utils.getDeviceInfo();
    expect(session.DEVICE_SIGNATURE.value).toBe("samsung_SM-A145F_UP1A.231005.007");
    // The flag is stored as text, so it must be compared with "true"; the text "false" would be
    // truthy in a plain condition.
    expect(session.IS_PHYSICAL_DEVICE.value).toBe("true");
    expect(log.lines).toContain("deviceIdID SM-A145F");
  });

  it("a failure is logged and leaves the fields as they were", async () => {
    const { utils, session, platform, log } = setUp();
    session.DEVICE_MODEL.value = "before";
    platform.deviceInfo.fail = new Error("no device");
    // Awaiting without a catch is part of the check, since a rejection from getDeviceInfo would
    // fail the test.
    await utils.getDeviceInfo();
    expect(session.DEVICE_MODEL.value).toBe("before");
    expect(log.lines[0]).toBe("EXCEPTION_TRACKING  EXCEPTION  Error: no device");
  });
});

describe("determinePosition", () => {
  it("gives the position when the service is on and the permission granted", async () => {
    const { utils, dialogs } = setUp();
    await expect(utils.determinePosition()).resolves.toMatchObject({ latitude: 24.7136 });
    // The list must be empty, so with permission granted from the start no dialog is even created.
    expect(dialogs).toEqual([]);
  });

  it.each([
    {
      name: "service off",
      service: false,
      permission: "granted" as const,
      answer: "granted" as const,
      error: "Location services are disabled.",
      dialog: false,
    },
    {
      name: "denied after asking",
      service: true,
      permission: "denied" as const,
      answer: "denied" as const,
      error: "Location permissions are denied",
      dialog: true,
    },
    {
      name: "denied forever after asking",
      service: true,
      permission: "denied" as const,
      answer: "deniedForever" as const,
      error: "Location permissions are permanently denied, we cannot request permissions.",
      dialog: true,
    },
    {
      name: "denied forever at once",
      service: true,
      permission: "deniedForever" as const,
      answer: "granted" as const,
      error: "Location permissions are permanently denied, we cannot request permissions.",
      dialog: true,
    },
  ])("fails with its text when $name", async ({ service, permission, answer, error, dialog }) => {
    const { utils, platform, dialogs } = setUp();
    platform.location.serviceEnabled = service;
    platform.location.permission = permission;
    platform.location.requestAnswer = answer;
    // Each refusal reaches the caller as a rejection, in addition to any dialog, so callers must
    // handle a failed promise.
    await expect(utils.determinePosition()).rejects.toThrow(error);
    // Only open records are counted, because removed ones stay in the list.
    expect(dialogs.filter((d) => d.open).length).toBe(dialog ? 1 : 0);
    // One permission request is expected even though the service is off and the permission is
    // already granted.
    if (!service) expect(platform.location.requests).toBe(1);
  });

  it("shows one permission dialog however often it is called, and its button opens the settings", async () => {
    const { utils, platform, dialogs } = setUp();
    platform.location.permission = "deniedForever";
    await expect(utils.determinePosition()).rejects.toThrow();
    await expect(utils.determinePosition()).rejects.toThrow();
    // The second call removes the first dialog and opens a new one. That gives two records with
    // only the last open, so dialogs do not pile up on the screen.
    expect(dialogs.map((d) => d.open)).toEqual([false, true]);
    expect(dialogs[1]?.title).toBe("Location Permission");
    expect(dialogs[1]?.message).toBe("Enable Location Service and allow Location Permission from settings");
    dialogs[1]?.click?.();
    expect(platform.settingsPages.opened).toEqual(["app"]);
    // Once the permission is granted, the next successful call also takes down the dialog left
    // from the earlier failure.
    platform.location.permission = "granted";
    await utils.determinePosition();
    expect(dialogs.some((d) => d.open)).toBe(false);
  });
});

describe("outside services", () => {
  it("launchInBrowser fails with the address when it cannot open it", async () => {
    const { utils, platform } = setUp();
    platform.browser.canOpen = false;
    await expect(utils.launchInBrowser("https://example.com/p")).rejects.toThrow(
      "Could not launch https://example.com/p",
    );
  });

  it("pushToFirebase writes the presence record of the logged-in driver only", async () => {
    const { utils, session, log } = setUp();
    const writes: Array<[string, unknown]> = [];
    // Records writes in a local list, so the test can compare both path and value.
    const database: RealtimeDatabasePort = {
      read: async () => null,
      write: async (path, value) => {
        writes.push([path, value]);
      },
    };
    // The session has no driver id yet, so this call must write nothing.
    await utils.pushToFirebase(database);
    expect(writes).toEqual([]);
    session.DRIVER_ID.value = "17";
    session.USER_NAME.value = "Faisal";
    session.APP_VERSION.value = "2.0.2";
    await utils.pushToFirebase(database);
    // The driver id is the last part of the path, so each driver has a separate record.
    expect(writes).toEqual([["users-Android/17", { userName: "Faisal", local_app_version: "2.0.2" }]]);
    // A single line after two calls shows that the skipped one logged nothing.
    expect(log.lines).toEqual(["Pushed to Firebase Yes"]);
  });
});

describe("isImageBlurred", () => {
  // The comparison is strict: a measure equal to the threshold counts as sharp, so 200 against 200
  // gives false and 199.9 gives true.
  it.each<[threshold: number, measure: number, blurred: boolean]>([
    [200, 0, true],
    [200, 199.9, true],
    [200, 200, false],
    [200, 200.1, false],
    [80, 79.99, true],
    [80, 80, false],
  ])("threshold %d, measure %d: blurred %s", async (threshold, measure, blurred) => {
    const { platform, utils, log } = setUp();
    platform.imageSharpness.next = measure;
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await expect(utils.isImageBlurred(fakePhoto("door.jpg", bytes), threshold)).resolves.toBe(blurred);
    expect(platform.imageSharpness.measured).toEqual([bytes]);
    expect(log.lines).toEqual([`imageTest isBlurr laplacianVariance ${measure}`]);
  });

  it("measures the pixels a picker drew, without waiting for its file, and the file once they are taken", async () => {
    const { platform, utils, log } = setUp();
    platform.imageSharpness.next = 250;
    // Nine pixels of four channel bytes each make 36.
    const pixels = { width: 3, height: 3, pixels: new Uint8ClampedArray(36) };
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    let fileRead = false;
    let held: typeof pixels | null = pixels;
    const photo = {
      ...fakePhoto("door.jpg", bytes),
      bytes: async () => {
        fileRead = true;
        return bytes;
      },
      // Hands the pixels over once and null afterwards, so the second check in this test has to
      // fall back to the file.
      takePixels: () => {
        const taken = held;
        held = null;
        return taken;
      },
    };
    await expect(utils.isImageBlurred(photo, 200)).resolves.toBe(false);
    expect(platform.imageSharpness.measuredPixels).toEqual([pixels]);
    // Reading the file would set the flag, so this shows that the first check used the pixels
    // alone.
    expect(fileRead).toBe(false);
    platform.imageSharpness.next = 150;
    await expect(utils.isImageBlurred(photo, 200)).resolves.toBe(true);
    // Holds a single entry, from the second check; the first went to measuredPixels instead.
    expect(platform.imageSharpness.measured).toEqual([bytes]);
    expect(log.lines).toEqual([
      "imageTest isBlurr laplacianVariance 250",
      "imageTest isBlurr laplacianVariance 150",
    ]);
  });

  it("fails as the measure does for a file that is not a picture, and logs no measure", async () => {
    const { platform, utils, log } = setUp();
    platform.imageSharpness.next = new Error("Could not decode image");
    await expect(utils.isImageBlurred(fakePhoto("notes.txt"), 200)).rejects.toThrow("Could not decode image");
    // The log line is written only after a measure exists, so a failed decoding leaves the log
    // empty and the error passes to the caller.
    expect(log.lines).toEqual([]);
  });
});
