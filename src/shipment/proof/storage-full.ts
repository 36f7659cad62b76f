import type { AppContext } from "../../core/app-context";
import type { Opened } from "../../core/navigator";

/** What the driver is told when a proof could not be written to the phone. */
export const STORAGE_FULL_TEXT = "Phone storage is full: this proof is not kept. Free space before going on";

/**
 * Whether a failed write failed for want of space: the browser's quota (IndexedDB, the file system
 * API) or the phone's file system saying its disk is full.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === "QuotaExceededError" || code === "ENOSPC") return true;
  return (
    typeof message === "string" &&
    /quota|no space left|ENOSPC|disk (is )?full|storage (is )?full/i.test(message)
  );
}

export type StorageFullContext = Pick<AppContext, "registry" | "dialogs" | "aa" | "navigator" | "appUtils">;

/**
 * Tells the driver, in a dialog they must close, that a proof is not kept on the phone (it stays in
 * memory and is still sent). One dialog at a time: writes failing meanwhile do not stack more. Permanent.
 */
export class StorageFullWarning {
  private shown: Opened | null = null;

  constructor(private readonly context: StorageFullContext) {}

  static of(context: StorageFullContext): StorageFullWarning {
    const { registry } = context;
    if (registry.isRegistered(StorageFullWarning)) return registry.find(StorageFullWarning);
    return registry.put(new StorageFullWarning(context), { permanent: true });
  }

  /** A write failed: logged, and when it failed for want of space, the driver is told. */
  writeFailed(error: unknown): void {
    const { appUtils, navigator, dialogs, aa } = this.context;
    appUtils.printException(error);
    if (!isStorageFull(error)) return;
    if (this.shown && navigator.isOpen(this.shown.entry)) return;
    this.shown = dialogs.showMessageDialog(aa.tr(STORAGE_FULL_TEXT), aa.tr("alert"));
  }
}
