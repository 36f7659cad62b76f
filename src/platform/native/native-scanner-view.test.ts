// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";

/** The phone as the barcode plugin sees it. */
const phone = vi.hoisted(() => ({
  hasCamera: true,
  permission: "granted",
  asked: 0,
  started: 0,
}));

// Vitest hoists this call above the imports, which is why `phone` is made with `vi.hoisted`: the
// factory could not reach an ordinary constant. The fakes read `phone` when they are called, so a
// case may change it after the mock is built.
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  LensFacing: { Back: "BACK" },
  BarcodeScanner: {
    isSupported: async () => ({ supported: phone.hasCamera }),
    checkPermissions: async () => ({ camera: phone.permission }),
    // Asking leaves the permission as it was, so "denied" is still denied on the second look and
    // `start` gives up.
    requestPermissions: async () => {
      phone.asked++;
      return { camera: phone.permission };
    },
    addListener: async () => ({ remove: async () => undefined }),
    startScan: async () => {
      phone.started++;
    },
    stopScan: async () => undefined,
  },
}));

const { NativeScannerView } = await import("./native-scanner-view");

// All cases share the one `phone` object, so without this reset the counters would carry over from
// case to case.
beforeEach(() => {
  phone.hasCamera = true;
  phone.permission = "granted";
  phone.asked = 0;
  phone.started = 0;
});

describe("NativeScannerView.start", () => {
  it.each([
    {
      name: "a phone without any camera",
      hasCamera: false,
      permission: "granted",
      kind: "no-camera",
      asked: 0,
    },
    { name: "a refused camera", hasCamera: true, permission: "denied", kind: "permission-denied", asked: 1 },
    { name: "an allowed camera", hasCamera: true, permission: "granted", kind: "started", asked: 0 },
  ])("$name answers $kind", async ({ hasCamera, permission, kind, asked }) => {
    phone.hasCamera = hasCamera;
    phone.permission = permission;
    const start = await new NativeScannerView().start(document.createElement("div"));
    expect(start.kind).toBe(kind);
    expect(phone.asked).toBe(asked);
    // A start that ends in "no-camera" or "permission-denied" must return before the camera is
    // switched on.
    expect(phone.started).toBe(kind === "started" ? 1 : 0);
  });
});
