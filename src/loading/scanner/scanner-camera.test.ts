/*
 * Drives ScannerCamera directly with fake sessions, without a view. A test builds the camera
 * through the helper, feeds it a start result or a session, then reads its signals and the arrays
 * its hooks filled. Order matters: a session has to be handed over before codes or torch calls
 * mean anything, and nothing reopens a disposed camera. The second group compares the start
 * counter before and after one more request.
 */
import { describe, expect, it } from "vitest";
import { FakeScannerSession } from "../../platform/fake/fake-platform";
import { ScannerCamera } from "./scanner-camera";

/**
 * The arrays are returned by reference, so a test can destructure them first and still see what
 * the hooks push later. The onNoCamera hook is left out, so that start leaves no trace in the
 * arrays.
 */
function camera() {
  const codes: string[] = [];
  const permissions: boolean[] = [];
  const failures: string[] = [];
  const scanner = new ScannerCamera({
    onCode: (code) => codes.push(code),
    onPermission: (granted) => permissions.push(granted),
    onFailure: (message) => failures.push(message),
  });
  return { scanner, codes, permissions, failures };
}

describe("ScannerCamera", () => {
  it("skips every camera operation while the view has not created the camera", async () => {
    const { scanner } = camera();
    await scanner.pause();
    await scanner.resume();
    await scanner.toggleTorch();
    await scanner.refreshTorch();
    expect(scanner.controller.value).toBeNull();
    expect(scanner.isPaused).toBe(false);
    expect(scanner.torchOn.value).toBe(false);
  });

  // An empty permission list means the hook was not called, and the permission signal then stays
  // null: a failed start or a missing camera says nothing about permission.
  it.each([
    { start: "started", permission: [true], failure: [], hasController: true },
    { start: "permission-denied", permission: [false], failure: [], hasController: false },
    { start: "failed", permission: [], failure: ["No camera"], hasController: false },
    { start: "no-camera", permission: [], failure: [], hasController: false },
  ] as const)("hands a $start camera to the screen", ({ start, permission, failure, hasController }) => {
    const { scanner, permissions, failures } = camera();
    const session = new FakeScannerSession();
    scanner.started(
      start === "started"
        ? { kind: "started", session }
        : start === "failed"
          ? { kind: "failed", message: "No camera" }
          : start === "no-camera"
            ? { kind: "no-camera" }
            : { kind: "permission-denied" },
    );
    expect(permissions).toEqual(permission);
    expect(failures).toEqual(failure);
    expect(scanner.controller.value !== null).toBe(hasController);
    // Needs ?? rather than ||, since a refusal is false and has to stay distinct from null:
    // [false] gives false, [] gives null.
    expect(scanner.permissionGranted.value).toBe(permission[0] ?? null);
  });

  it("passes every report of a code on, the same code again and again", () => {
    const { scanner, codes } = camera();
    const session = new FakeScannerSession();
    scanner.created(session);
    // The string "null" counts as ordinary text. Repeats are not filtered at this level.
    for (const text of ["RUH-2041", "RUH-2041", "null", "RUH-2041"]) session.emit(text);
    expect(codes).toEqual(["RUH-2041", "RUH-2041", "null", "RUH-2041"]);
  });

  it("takes no code from the moment it is paused, though the camera still reports until it has stopped", async () => {
    const { scanner, codes } = camera();
    const session = new FakeScannerSession();
    session.holdPause = true;
    scanner.created(session);
    session.emit("A");
    // Not awaited on purpose: pause() closes the gate synchronously, before its first await, so B
    // and C are still reported by the session but dropped by the camera's listener.
    const pausing = scanner.pause();
    expect(session.emit("B")).toBe(true);
    expect(session.emit("C")).toBe(true);
    session.releasePause();
    await pausing;
    expect(session.emit("D")).toBe(false);
    expect(codes).toEqual(["A"]);

    await scanner.resume();
    // Has to follow the awaited resume(), which reopens the gate after the session has resumed.
    session.emit("E");
    expect(codes).toEqual(["A", "E"]);
    expect([session.pauses, session.resumes]).toEqual([1, 1]);
  });

  it.each([
    { torch: false, afterToggle: true },
    { torch: true, afterToggle: false },
    // A camera without a torch cannot say it is lit: the icon stays plain.
    { torch: null, afterToggle: false },
  ])("draws the torch from what a camera with torch $torch reports", async ({ torch, afterToggle }) => {
    const { scanner } = camera();
    const session = new FakeScannerSession();
    // Set before the session is handed over, because created() already starts a torch read of its
    // own.
    session.torch = torch;
    scanner.created(session);
    await scanner.refreshTorch();
    expect(scanner.torchOn.value).toBe(torch === true);
    await scanner.toggleTorch();
    expect(scanner.torchOn.value).toBe(afterToggle);
  });

  it("leaves the torch icon as it was when the torch fails to switch", async () => {
    const { scanner } = camera();
    const session = new FakeScannerSession();
    scanner.created(session);
    session.torchFailure = new Error("torch busy");
    // The rejection reaches the caller, and the assignment to the torch signal is not reached, so
    // it keeps its earlier false.
    await expect(scanner.toggleTorch()).rejects.toThrow("torch busy");
    expect(scanner.torchOn.value).toBe(false);
  });

  it("releases the camera once, stops its codes, and lets a camera that starts after closing go at once", async () => {
    const { scanner, codes } = camera();
    const session = new FakeScannerSession();
    scanner.created(session);
    await scanner.dispose();
    // The second call returns at the disposed flag, before touching the session.
    await scanner.dispose();
    expect(session.disposed).toBe(true);
    expect(session.listenerCount).toBe(0);
    expect(scanner.controller.value).toBeNull();
    await scanner.resume();
    expect(session.resumes).toBe(0);

    const late = new FakeScannerSession();
    // With the disposed flag set, created() releases the session instead of storing it, and
    // subscribes no listener.
    scanner.created(late);
    expect(late.disposed).toBe(true);
    expect(late.emit("X")).toBe(false);
    expect(codes).toEqual([]);
  });
});

describe("ScannerCamera: asking for the camera again", () => {
  it.each([
    { name: "while the first start is under way", before: [], asks: 0 },
    { name: "after a refusal", before: ["refused"], asks: 1 },
    { name: "after a failed start", before: ["failed"], asks: 1 },
    {
      name: "twice after a refusal, before the camera has answered",
      before: ["refused", "restart"],
      asks: 0,
    },
    { name: "once the camera runs", before: ["started"], asks: 0 },
    { name: "once the screen has let it go", before: ["refused", "dispose"], asks: 0 },
  ])("$name: $asks new start(s)", async ({ before, asks }) => {
    const { scanner } = camera();
    for (const step of before) {
      if (step === "refused") scanner.started({ kind: "permission-denied" });
      if (step === "failed") scanner.started({ kind: "failed", message: "busy" });
      if (step === "started") scanner.started({ kind: "started", session: new FakeScannerSession() });
      if (step === "restart") scanner.restart();
      if (step === "dispose") await scanner.dispose();
    }
    // Read after the preparing steps, since a restart among them raises the counter too: for
    // "refused, restart" it is already 1, the further request is ignored while starting, and 1 - 1
    // gives 0.
    const startsBefore = scanner.startRequests.value;
    scanner.restart();
    expect(scanner.startRequests.value - startsBefore).toBe(asks);
  });
});
