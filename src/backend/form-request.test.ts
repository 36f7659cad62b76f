import { describe, expect, it } from "vitest";
import { FakeHttp, jsonResponse } from "../platform/fake/fake-platform";
import { type FormPart, HttpFailure } from "../platform/ports";
import { FormRequest, sendForm } from "./form-request";
import { RecordingBars, RecordingPrinter } from "./testing/local-server";

/**
 * The returned object is passed whole as the dependencies of `sendForm`, so its keys must match
 * `FormSendDeps`. Fresh recorders for each call keep the counts separate.
 */
function setUp() {
  const http = new FakeHttp();
  const bars = new RecordingBars();
  const appUtils = new RecordingPrinter();
  return { http, bars, appUtils };
}

describe("FormRequest", () => {
  it("keeps fields and files in the order given, files under their names, read when built", async () => {
    // One file is given as a reader and the other as bytes; after `build` both must have the same
    // shape, with `source` replaced by `bytes`.
    const photo = new Uint8Array([1, 2, 3]);
    const request = await new FormRequest("https://h/p", [["key", "k"]])
      .field("action", "change_status")
      .file("images[0]", "a.jpeg", { bytes: async () => photo })
      .field("driver_id", "1001")
      .file("sign", "s.png", new Uint8Array([9]))
      .build();
    expect(request).toEqual({
      method: "POST",
      url: "https://h/p",
      headers: [["key", "k"]],
      body: [
        { kind: "field", name: "action", value: "change_status" },
        { kind: "file", name: "images[0]", filename: "a.jpeg", bytes: photo },
        { kind: "field", name: "driver_id", value: "1001" },
        { kind: "file", name: "sign", filename: "s.png", bytes: new Uint8Array([9]) },
      ] satisfies FormPart[],
    });
  });
});

describe("sendForm", () => {
  it("returns the reply as it came, whatever its status", async () => {
    const t = setUp();
    // An HTTP error status is still a reply: the port resolves, so the catch branch with its log
    // line and bar is not entered.
    t.http.respond = () => jsonResponse({ msg: "error", data: "x" }, 500);
    const response = await sendForm(t, new FormRequest("https://h/p", []).field("action", "a"));
    expect(response.status).toBe(500);
    expect(t.bars.shown).toEqual([]);
  });

  // The last column is the bar as title, text and seconds, or null where the class shows none even
  // when bars are allowed.
  it.each<[string, () => Promise<never>, FormRequest, [string, string, number] | null]>([
    [
      "no route",
      () => Promise.reject(new HttpFailure("no-route", "No route to host")),
      new FormRequest("u", []),
      ["Server Issue", "No server response", 4],
    ],
    [
      "time-out",
      () => Promise.reject(new HttpFailure("timeout", "t")),
      new FormRequest("u", []),
      ["TimeoutException", "TimeoutException", 2],
    ],
    [
      "another socket failure",
      () => Promise.reject(new HttpFailure("socket", "refused")),
      new FormRequest("u", []),
      null,
    ],
    [
      "a photo that cannot be read",
      () => Promise.reject(new Error("not sent")),
      new FormRequest("u", []).file("image", "a.jpeg", {
        // This rejects during `build`, before the port is called, so the row's "not sent" error
        // must not appear; the bar carries the file's error instead.
        bytes: () => Promise.reject(new Error("ENOENT: a.jpeg")),
      }),
      ["Exception", "Error: ENOENT: a.jpeg", 2],
    ],
  ])("%s: shown by its class, logged, passed on, never reported", async (_case, respond, form, bar) => {
    // Both passes send the same form object, which works because `build` reads the parts without
    // using them up.
    for (const showBars of [true, false]) {
      const t = setUp();
      t.http.respond = respond;
      await expect(sendForm(t, form, showBars)).rejects.toThrow();
      // A send that asks the backend first shows its failure later, itself.
      expect(t.bars.shown).toEqual(bar && showBars ? [bar] : []);
      // The log line does not depend on `showBars` or on the class: even a socket failure without
      // a bar is printed.
      expect(t.appUtils.printed).toHaveLength(1);
      // The form itself, unless it could not be built; no report goes after it.
      expect(t.http.requests).toHaveLength(form.partNames().includes("image") ? 0 : 1);
    }
  });
});
