// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Routes } from "../core/route-names";
import { settle, startApp } from "./initial-screen-test-app";
import { LogoutSheet } from "./logout-sheet";

// Unmounts what a test rendered. Without it the next test's getByTestId would find elements of two
// apps in the same document and throw.
afterEach(() => {
  cleanup();
});

/**
 * What the device holds from an earlier login. localeArabic starts the app in Arabic, which is why
 * the tests below expect Arabic texts, and driver_id and vehicle_num are the values a logout has
 * to clear from the session.
 */
const session = {
  IsUserLoggedIn: true,
  driver_id: "1001",
  userName: "Ahmed",
  vehicle_num: "RUH-2041",
  vehicle_id: "41",
  KEY_IS_POS: false,
  localeArabic: true,
};

/** A card payment's report as the outbox keeps it. */
const paymentReport = (trackingNumber: string) =>
  JSON.stringify({
    version: 1,
    queuedAt: 0,
    report: {
      uuid: `u-${trackingNumber}`,
      referenceNumber: "r",
      amount: "150",
      terminalId: "t",
      transactionDatetime: "",
      trackingNumber,
    },
  });

/** A driver in the middle of the vehicle scan, with the logout sheet open over it. */
async function withSheet(kept: Record<string, string> = {}) {
  const app = await startApp({
    stored: session,
    replies: {
      check_app_state: { msg: "success", data: { state: "vehicle scan" } },
      // The backend does not accept the kept payment reports, so they stay while the sheet is open.
      cod_paid: { msg: "error", data: "Try later" },
    },
    prepare: (platform) => {
      for (const [key, value] of Object.entries(kept)) platform.proofStore.records.set(key, value);
    },
  });
  // Start-up has to finish first. The route check then proves that the sheet opens over the
  // vehicle scan and not over a page still being replaced.
  await settle();
  expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
  // act flushes the render, so the sheet can be queried straight away. The count of kept proof is
  // asynchronous and may come later, so a test that looks for the notice settles once more.
  act(() => {
    new LogoutSheet(app.context).open();
  });
  return app;
}

describe("the logout sheet", () => {
  it("ends the session and shows the login, without telling the backend", async () => {
    const app = await withSheet();
    expect(screen.getByTestId("logout-confirm").textContent).toBe("تسجيل الخروج");
    fireEvent.click(screen.getByTestId("logout-confirm"));
    await settle();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    expect(app.context.session.DRIVER_ID.value).toBe("");
    expect(app.context.session.VEHICLE_NUM.value).toBe("");
    // The language entry goes with the rest, which is what the second start further down relies
    // on.
    expect(app.platform.keyValueStore.data.size).toBe(0);
    // The single action is the state check from the start. A logout request to the backend would
    // appear here as a second entry.
    expect(app.actions()).toEqual(["check_app_state"]);
    // The language stays for the rest of the process; the next start is in English.
    expect(app.context.aa.isArabic()).toBe(true);
    // The second app renders into the same document, so the first has to be unmounted before it
    // starts.
    cleanup();
    const next = await startApp({ stored: Object.fromEntries(app.platform.keyValueStore.data) });
    await settle();
    expect(next.context.aa.isArabic()).toBe(false);
    expect(next.routeNames()).toEqual([Routes.LOGIN_VIEW]);
  });

  it("closes on cancel and leaves the session alone", async () => {
    const app = await withSheet();
    fireEvent.click(screen.getByTestId("logout-cancel"));
    await settle();
    expect(screen.queryByTestId("logout-sheet")).toBeNull();
    expect(app.routeNames()).toEqual([Routes.SCAN_VEHICLE_VIEW]);
    expect(app.context.session.DRIVER_ID.value).toBe("1001");
    expect(app.platform.keyValueStore.data.get("IsUserLoggedIn")).toBe(true);
  });

  // The headings count shipments, not records: one single draft plus a bulk key naming QLV2 and
  // QLV3 on two lines gives 1 + 2 = 3. In the last case QLV1 has both a draft and a payment report
  // and counts once under each heading, giving 1 and 2.
  it.each([
    [
      "drafts of two shipments, one a bulk selection of two",
      { "draft:one:QLV1": "{}", "draft:bulk:QLV2\nQLV3": "{}" },
      ["شحنات لها إثبات محفوظ على هذا الهاتف: 3"],
    ],
    [
      "a card payment report still waiting",
      { "cod_paid:a1": paymentReport("QLV4") },
      ["مدفوعات بطاقة ما زال إبلاغها جاريًا: 1"],
    ],
    [
      "both",
      { "draft:one:QLV1": "{}", "cod_paid:a1": paymentReport("QLV1"), "cod_paid:a2": paymentReport("QLV5") },
      ["شحنات لها إثبات محفوظ على هذا الهاتف: 1", "مدفوعات بطاقة ما زال إبلاغها جاريًا: 2"],
    ],
  ])("says what a logout keeps (%s), and the logout keeps it", async (_name, kept, headings) => {
    const app = await withSheet(kept);
    await settle();
    const notice = screen.getByTestId("logout-kept-proof");
    expect([...notice.querySelectorAll("strong")].map((line) => line.textContent)).toEqual(headings);
    fireEvent.click(screen.getByTestId("logout-confirm"));
    await settle();
    expect(app.routeNames()).toEqual([Routes.LOGIN_VIEW]);
    // Both sides are sorted because only the set of keys matters, not the order in which the store
    // returns them.
    expect([...app.platform.proofStore.records.keys()].sort()).toEqual(Object.keys(kept).sort());
  });

  it("says nothing more when nothing waits for the backend", async () => {
    await withSheet({ "other:record": "x" });
    // Gives the count time to arrive. Without this wait the notice would be absent simply because
    // nothing had been counted yet, and the test would prove nothing.
    await settle();
    expect(screen.queryByTestId("logout-kept-proof")).toBeNull();
  });
});
