import "../../core/controls/theme.css";
import "./scanner-view.css";
import { useEffect, useRef } from "preact/hooks";
import { useApp } from "../../core/app-context";
import { MyButton } from "../../core/controls/my-button";
import type { ScannerCamera } from "./scanner-camera";

/** The cut-out window in design units: wide and low, raised above the centre of the picture. */
export const scanWindow = { width: 280, height: 100, raise: 20, radius: 2, cornerLength: 10 } as const;

export interface ScannerViewProps {
  camera: ScannerCamera;
}

/**
 * The live camera picture with its darkened overlay and clear window. The view asks the platform for
 * the camera when it is first drawn (and again whenever the `ScannerCamera` asks) and hands what it
 * answers to the screen's `ScannerCamera`; when the view goes, the camera goes with it. A refused
 * permission shows the way to allow it in place of the picture.
 */
export function ScannerView({ camera }: ScannerViewProps) {
  const { platform, scale, aa, appUtils } = useApp();
  const host = useRef<HTMLDivElement>(null);
  const attempt = camera.startRequests.value;

  useEffect(() => {
    return () => {
      camera.dispose().catch((error: unknown) => appUtils.printException(error));
    };
  }, [camera, appUtils]);

  // Each request for the camera (the first drawing, and every later "ask again") starts it once.
  useEffect(() => {
    const element = host.current;
    if (!element || camera.isDisposed) return;
    platform.scannerView.start(element).then(
      (result) => camera.started(result),
      (error: unknown) => {
        appUtils.printException(error);
        camera.started({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [camera, platform, appUtils, attempt]);

  const state = camera.state.value;
  const corner = `${scale.w(scanWindow.cornerLength)}px`;
  return (
    <section class="q-scanner" aria-label={aa.tr("Camera")} data-testid="scanner-view" data-camera={state}>
      <div class="q-scanner__camera" ref={host} />
      <div class="q-scanner__overlay" aria-hidden="true">
        <div
          class="q-scanner__window"
          data-testid="scanner-window"
          style={{
            width: `${scale.w(scanWindow.width)}px`,
            height: `${scale.h(scanWindow.height)}px`,
            marginTop: `${-scale.h(scanWindow.height / 2 + scanWindow.raise)}px`,
            marginLeft: `${-scale.w(scanWindow.width / 2)}px`,
            borderRadius: `${scale.r(scanWindow.radius)}px`,
          }}
        >
          {(["top-start", "top-end", "bottom-start", "bottom-end"] as const).map((place) => (
            <span
              key={place}
              class={`q-scanner__corner q-scanner__corner--${place}`}
              style={{ width: corner, height: corner }}
            />
          ))}
        </div>
      </div>
      {state === "refused" ? (
        // The screen's own status line says what was refused; here is only the way to allow it.
        <div class="q-scanner__notice" data-testid="scanner-permission-notice">
          <MyButton
            label={aa.tr("Open Settings")}
            testId="scanner-open-settings"
            onPressed={() => {
              camera.openSettings().catch((error: unknown) => appUtils.printException(error));
            }}
          />
          {camera.siteSettingsHint.value ? (
            <p class="q-scanner__notice-text" dir="auto" style={{ fontSize: `${scale.sp(13)}px` }}>
              {aa.tr(
                "Allow it in your browser's site settings (the lock icon beside the address), then come back",
              )}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
