import "../../core/controls/theme.css";
import "./scanner-view.css";
import { useEffect, useRef } from "preact/hooks";
import { useApp } from "../../core/app-context";
import { MyButton } from "../../core/controls/my-button";
import type { ScanFlash } from "./scan-flash";
import type { ScannerCamera } from "./scanner-camera";

/** The cut-out window in design units: wide and low, raised above the centre of the picture. */
export const scanWindow = { width: 280, height: 100, raise: 20, radius: 2, cornerLength: 10 } as const;

export interface ScannerViewProps {
  camera: ScannerCamera;
  /** The screen's verdicts, flashed over the whole frame. */
  flash?: ScanFlash;
  /** The screen's counter ("3 / 12"), shown under the verdict while it flashes; read live. */
  counter?: string;
}

/** The large tick or cross of a verdict, in white on the frame's colour. */
function VerdictMark({ tone, size }: { tone: "accepted" | "refused"; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d={tone === "accepted" ? "M4.5 12.5l5 5 10-11" : "M6 6l12 12M18 6L6 18"}
        stroke="currentColor"
        stroke-width="3"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The verdict over the whole frame: green or red, a mark the size of a thumb and the verdict's words,
 * readable at arm's length in sunlight where a thin coloured line is not. The status line above keeps
 * saying it for screen readers; this names itself by the same words.
 */
function FlashOverlay({ flash, counter }: { flash: ScanFlash; counter?: string }) {
  const { aa, scale } = useApp();
  const shown = flash.current.value;
  if (!shown) return null;
  const text = aa.tr(shown.text);
  return (
    <div
      key={shown.serial}
      class={`q-scanner__flash q-scanner__flash--${shown.tone}`}
      role="img"
      aria-label={counter ? `${text} ${counter}` : text}
      data-testid="scan-flash"
      data-tone={shown.tone}
    >
      <VerdictMark tone={shown.tone} size={scale.r(72)} />
      <span class="q-scanner__flash-text" dir="auto" style={{ fontSize: `${scale.sp(26)}px` }}>
        {text}
      </span>
      {counter ? (
        <span class="q-scanner__flash-counter" style={{ fontSize: `${scale.sp(22)}px` }}>
          <bdi>{counter}</bdi>
        </span>
      ) : null}
    </div>
  );
}

/**
 * The live camera picture with its darkened overlay and clear window. The view asks the platform for
 * the camera when it is first drawn (and again whenever the `ScannerCamera` asks) and hands what it
 * answers to the screen's `ScannerCamera`; when the view goes, the camera goes with it. A refused
 * permission shows the way to allow it in place of the picture.
 */
export function ScannerView({ camera, flash, counter }: ScannerViewProps) {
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
      {flash ? <FlashOverlay flash={flash} counter={counter} /> : null}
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
