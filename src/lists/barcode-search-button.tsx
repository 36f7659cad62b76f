import { useApp } from "../core/app-context";
import type { MainScreenController } from "./main-screen-controller";

function QrCodeIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M3 3h7v7H3zM5 5v3h3V5zM14 3h7v7h-7zm2 2v3h3V5zM3 14h7v7H3zm2 2v3h3v-3zM14 14h3v3h-3zM17 17h4v4h-4zM19 14h2v2h-2zM14 19h2v2h-2z"
        fill="currentColor"
        fill-rule="evenodd"
      />
    </svg>
  );
}

/**
 * The search screen's code icon: the code taken last time is let go, and the barcode search sheet
 * opens (its camera code is loaded only now).
 */
export function BarcodeSearchButton({ main }: { main: MainScreenController }) {
  const context = useApp();
  const { aa, scale, appUtils } = context;
  const open = () => {
    main.forgetScannedCode();
    import("./barcode-search-view")
      .then((module) => module.openBarcodeSearchSheet(context, main))
      .catch((error: unknown) => appUtils.printException(error));
  };
  return (
    <button
      type="button"
      class="q-icon-button q-search-screen__go"
      aria-label={aa.tr("Scan Barcode")}
      onClick={open}
    >
      <QrCodeIcon size={scale.r(26)} />
    </button>
  );
}
