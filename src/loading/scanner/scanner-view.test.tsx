// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppContext } from "../../app/create-app-context";
import { AppContextHolder } from "../../core/app-context";
import { MemoryLogger } from "../../core/log";
import { readSettings } from "../../core/settings";
import { FakeClock } from "../../platform/fake/fake-clock";
import { fakePlatform } from "../../platform/fake/fake-platform";
import { ScanFlash, scanFlashMs } from "./scan-flash";
import { ScannerCamera } from "./scanner-camera";
import { ScannerView } from "./scanner-view";
import { TorchButton } from "./torch-button";

// Unmounts the tree, which also runs the view's effect cleanup and so disposes the camera; a
// leftover tree would make the next test's lookups by test id ambiguous.
afterEach(() => cleanup());

function draw(
  outcome: "started" | "permission-denied" | "no-camera" | "failed" = "started",
  { flash, counter, arabic = false }: { flash?: ScanFlash; counter?: string; arabic?: boolean } = {},
) {
  const platform = fakePlatform();
  // Set before rendering, because the view asks for the camera in an effect of its first drawing.
  platform.scannerView.outcome = outcome;
  const context = createAppContext(platform, readSettings({}), new MemoryLogger(), []);
  context.aa.setLocale(
    arabic ? { languageCode: "ar", countryCode: "SA" } : { languageCode: "en", countryCode: "US" },
  );
  // Twice the design frame, so every design size is drawn doubled.
  context.scale.size.value = { width: 720, height: 1380 };
  const codes: string[] = [];
  // One camera is shared by the torch button and the view, so the session the view obtains is the
  // one the button switches.
  const camera = new ScannerCamera({
    onCode: (code) => codes.push(code),
    settingsPages: platform.settingsPages,
  });
  const view = render(
    <AppContextHolder.Provider value={context}>
      <TorchButton camera={camera} />
      <ScannerView camera={camera} flash={flash} counter={counter} />
    </AppContextHolder.Provider>,
  );
  return { platform, camera, codes, view };
}

describe("ScannerView", () => {
  it("starts the camera in its own element and passes the codes to the screen", async () => {
    const { platform, camera, codes } = draw();
    // The platform answers through a promise, so "ready" appears some time after the first
    // drawing.
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
    // A single entry shows both that the camera was asked for once and that it was given the inner
    // picture element, not the whole section.
    expect(platform.scannerView.hosts).toEqual([
      screen.getByTestId("scanner-view").querySelector(".q-scanner__camera"),
    ]);
    expect(camera.controller.value).toBe(platform.scannerView.session);
    platform.scannerView.session.emit("RUH-2041");
    expect(codes).toEqual(["RUH-2041"]);
    expect(screen.queryByTestId("scanner-permission-notice")).toBeNull();
  });

  // Expected values are the design sizes times two: the top margin is -(100 / 2 + 20) * 2 = -140
  // and the left margin -(280 / 2) * 2 = -280. The window is drawn whatever the camera's state, so
  // nothing is awaited.
  it("draws the wide, low window raised above the centre, scaled to the screen", () => {
    draw();
    const window = screen.getByTestId("scanner-window");
    expect({
      width: window.style.width,
      height: window.style.height,
      marginTop: window.style.marginTop,
      marginLeft: window.style.marginLeft,
      radius: window.style.borderRadius,
      corners: window.querySelectorAll(".q-scanner__corner").length,
      corner: (window.querySelector(".q-scanner__corner") as HTMLElement).style.width,
    }).toEqual({
      width: "560px",
      height: "200px",
      marginTop: "-140px",
      marginLeft: "-280px",
      radius: "4px",
      corners: 4,
      corner: "20px",
    });
  });

  it("shows only the way to the settings when the camera is refused, and asks again on coming back", async () => {
    const { platform, camera } = draw("permission-denied");
    const notice = await screen.findByTestId("scanner-permission-notice");
    // The screen's status line tells of the refusal; the notice does not say it a second time.
    expect(notice.textContent).toBe("Open Settings");
    fireEvent.click(screen.getByTestId("scanner-open-settings"));
    await waitFor(() => expect(platform.settingsPages.opened).toEqual(["app"]));
    // Still the first request: when a settings page did open, openSettings() just notes that it is
    // waiting, and comeBack() does the asking.
    expect(platform.scannerView.hosts).toHaveLength(1);

    // Allowed in the phone's settings; back in the app the camera is asked for again and comes up.
    platform.scannerView.outcome = "started";
    camera.comeBack();
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
    expect(platform.scannerView.hosts).toHaveLength(2);
    expect(screen.queryByTestId("scanner-permission-notice")).toBeNull();
  });

  it("in a browser, asks again at once, then says where the site settings are and asks again on return", async () => {
    const { platform, camera } = draw("permission-denied");
    // False stands for "no page could be opened", which makes openSettings() ask again at once
    // instead of waiting for the return.
    vi.spyOn(platform.settingsPages, "openAppSettings").mockResolvedValue(false);
    fireEvent.click(await screen.findByTestId("scanner-open-settings"));
    await waitFor(() => expect(platform.scannerView.hosts).toHaveLength(2));
    // The hint needs a second refusal after the button was pressed. The notice is absent while the
    // state is "starting", so the lookup may throw for a moment and waitFor tries again.
    await waitFor(() =>
      expect(screen.getByTestId("scanner-permission-notice").textContent).toContain(
        "Allow it in your browser's site settings (the lock icon beside the address), then come back",
      ),
    );
    // A refusal does not clear the waiting mark, so coming back asks again; a successful start is
    // what clears it, together with the hint.
    camera.comeBack();
    await waitFor(() => expect(platform.scannerView.hosts).toHaveLength(3));
    // The third request must be answered before the next comeBack(), because restart() ignores
    // requests while the state is still "starting".
    expect(screen.getByTestId("scanner-view").dataset.camera).toBe("refused");

    platform.scannerView.outcome = "started";
    camera.comeBack();
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
    expect(camera.siteSettingsHint.value).toBe(false);
  });

  it.each([
    { outcome: "no-camera", state: "none" },
    { outcome: "failed", state: "failed" },
  ] as const)("a $outcome start shows no permission notice", async ({ outcome, state }) => {
    const { camera } = draw(outcome);
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe(state));
    expect(screen.queryByTestId("scanner-permission-notice")).toBeNull();
    // Coming back asks for nothing: only a refused permission can have changed in the settings.
    camera.comeBack();
    // No wait is needed: a restart would have set the state to "starting" synchronously.
    expect(camera.state.value).toBe(state);
  });

  it("lights the torch icon only when the camera reports the torch on", async () => {
    const { platform } = draw();
    // Before the session exists, toggleTorch() returns without doing anything, so an earlier click
    // would be lost.
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
    const torch = screen.getByTestId("torch-button");
    expect(torch.dataset.lit).toBe("false");
    fireEvent.click(torch);
    await waitFor(() => expect(torch.dataset.lit).toBe("true"));
    expect(platform.scannerView.session.torch).toBe(true);
    fireEvent.click(torch);
    await waitFor(() => expect(torch.dataset.lit).toBe("false"));
  });

  it("flashes each verdict over the whole frame with its mark, words and counter, then clears", async () => {
    const clock = new FakeClock(0);
    const flash = new ScanFlash(clock);
    draw("started", { flash, counter: "3 / 12" });
    expect(screen.queryByTestId("scan-flash")).toBeNull();

    // The verdict is a signal write from outside the tree; act() flushes the redraw before the
    // lookups below.
    act(() => flash.accepted("Shipment Verified"));
    const shown = screen.getByRole("img", { name: "Shipment Verified 3 / 12" });
    expect(shown.dataset.tone).toBe("accepted");
    // The words and the counter sit in separate spans, so the text has no space between them,
    // while the accessible name above joins them with one.
    expect(shown.textContent).toBe("Shipment Verified3 / 12");
    // The mark is 72 design units, doubled to 144.
    expect(shown.querySelector("svg")?.getAttribute("width")).toBe("144");

    // Without a code the repeat check is passed over. This verdict replaces the green one, cancels
    // its timer and starts a new one, due at 1000 on a clock still at 0.
    act(() => flash.refused("Shipment Not Matched"));
    expect(screen.getByTestId("scan-flash").dataset.tone).toBe("refused");
    await act(() => clock.advance(scanFlashMs));
    expect(screen.queryByTestId("scan-flash")).toBeNull();
  });

  it("says the verdict in the driver's language", () => {
    const flash = new ScanFlash(new FakeClock(0));
    draw("started", { flash, arabic: true });
    // The flash keeps the translation key; the overlay translates it while drawing. With no
    // counter given, the accessible name is the translated text alone.
    act(() => flash.refused("Vehicle UnVerified"));
    expect(screen.getByRole("img", { name: "مركبة لم يتم التحقق منها" })).toBeTruthy();
  });

  it("releases the camera when it leaves the screen", async () => {
    const { platform, view } = draw();
    // Waits until the camera holds the session, so that unmounting releases a running camera
    // rather than one that is still starting.
    await waitFor(() => expect(screen.getByTestId("scanner-view").dataset.camera).toBe("ready"));
    const session = platform.scannerView.session;
    view.unmount();
    // The effect cleanup calls dispose() without awaiting it, hence the wait here.
    await waitFor(() => expect(session.disposed).toBe(true));
  });
});
