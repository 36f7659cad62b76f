import "../../core/controls/icon-button.css";
import "./scanner-view.css";
import { useApp } from "../../core/app-context";
import type { ScannerCamera } from "./scanner-camera";

export function TorchIcon({ size, lit }: { size: number; lit: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 2h10l-2 6h3l-8 14 1.6-9H7z"
        fill={lit ? "currentColor" : "none"}
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * The torch action of a scanner: drawn lit while the camera says the torch is on, plain otherwise and
 * while there is no camera yet. A tap toggles it and the icon follows what the camera then reports.
 */
export function TorchButton({ camera, size = 24 }: { camera: ScannerCamera; size?: number }) {
  const { scale, appUtils, aa } = useApp();
  const lit = camera.torchOn.value;
  return (
    <button
      type="button"
      class="q-icon-button q-torch-button"
      data-testid="torch-button"
      data-lit={lit ? "true" : "false"}
      aria-label={aa.tr("Torch")}
      aria-pressed={lit}
      onClick={() => {
        // A torch that cannot switch is left as it is; the failure goes to the log only.
        camera.toggleTorch().catch((error: unknown) => appUtils.printException(error));
      }}
    >
      <TorchIcon size={scale.w(size)} lit={lit} />
    </button>
  );
}
