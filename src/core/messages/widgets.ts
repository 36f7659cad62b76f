import { type ReadonlySignal, signal } from "@preact/signals";
import type { ClockPort, TimerHandle } from "../../platform/ports";
import type { AA } from "../aa";

export type BarPosition = "top" | "bottom";

/** A titled message floating over the current screen for a few seconds. */
export interface MessageBar {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly background: string;
  readonly textColour: string;
  readonly durationMs: number;
  readonly position: BarPosition;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/**
 * The colours of each kind of bar. The error bar is see-through white; it floats over anything (the
 * orange app bar, a camera's black view), so it is only as see-through as keeps its red text readable.
 */
export const barColours = {
  error: { background: "rgba(255, 255, 255, 0.9)", textColour: "#B71C1C" },
  success: { background: "#FFFFFF", textColour: "#2E7D32" },
  validation: { background: "#E0E0E0", textColour: "#212121" },
  responseEmpty: { background: "#FFFFFF", textColour: "#D32F2F" },
  failure: { background: "#D32F2F", textColour: "#FFFFFF" },
} as const;

/** Android's short toast. */
export const toastDurationMs = 2000;

/** At most this many bars stand at one edge; the oldest makes room for a new one. */
const maxBarsPerEdge = 3;

interface BarRequest {
  title: string;
  text: string;
  colours: { background: string; textColour: string };
  seconds: number;
  position: BarPosition;
}

/**
 * The message bars and toasts of the app. Bars follow each other: a new one joins those on screen
 * and each leaves after its own duration. Titles and texts are translation keys looked up when the bar
 * is shown; a text that is not a key shows as written.
 */
export class Widgets {
  private readonly barList = signal<readonly MessageBar[]>([]);
  private readonly toastList = signal<readonly Toast[]>([]);
  private readonly pending = new Map<number, TimerHandle>();
  private nextId = 1;

  /** The bars on screen, oldest first. */
  readonly bars: ReadonlySignal<readonly MessageBar[]> = this.barList;
  /** The toasts on screen, oldest first. */
  readonly toasts: ReadonlySignal<readonly Toast[]> = this.toastList;

  constructor(
    private readonly aa: AA,
    private readonly clock: Pick<ClockPort, "setTimeout" | "clearTimeout">,
  ) {}

  showErrorMessage({
    detail = "Error",
    label = "Error",
    duration = 4,
  }: {
    detail?: string;
    label?: string;
    duration?: number;
  } = {}): void {
    this.showTranslated({
      title: label,
      text: detail,
      colours: barColours.error,
      seconds: duration,
      position: "top",
    });
  }

  showSuccessMessage({
    detail = "Success",
    label = "Success",
  }: {
    detail?: string;
    label?: string;
  } = {}): void {
    this.showTranslated({
      title: label,
      text: detail,
      colours: barColours.success,
      seconds: 3,
      position: "top",
    });
  }

  showValidationMessage(
    text: string,
    {
      label = "Required",
      duration = 3,
      position = "top",
    }: { label?: string; duration?: number; position?: BarPosition } = {},
  ): void {
    this.showTranslated({ title: label, text, colours: barColours.validation, seconds: duration, position });
  }

  showResponseEmptyMessage(): void {
    this.showTranslated({
      title: "Error",
      text: "Response Empty",
      colours: barColours.responseEmpty,
      seconds: 4,
      position: "top",
    });
  }

  /**
   * The network client's failure bars, in red. Their fixed texts are keys like any other; a failure's
   * own text is no key and shows as written.
   */
  showFailureBar(title: string, text: string, seconds: number): void {
    this.showTranslated({ title, text, colours: barColours.failure, seconds, position: "top" });
  }

  /** Whether a message bar is on screen right now. */
  isShowingBar(): boolean {
    return this.barList.value.length > 0;
  }

  /** Takes a bar away before its time (the driver tapped it). */
  dismissBar(id: number): void {
    this.cancelTimer(id);
    this.barList.value = this.barList.value.filter((bar) => bar.id !== id);
  }

  /** A short toast; the text is shown as given. */
  showToast(text: string): void {
    const toast: Toast = { id: this.nextId++, text };
    // Like the platform's toasts, a new one takes the place of the one showing.
    for (const old of this.toastList.value) this.cancelTimer(old.id);
    this.toastList.value = [toast];
    this.pending.set(
      toast.id,
      this.clock.setTimeout(() => {
        this.pending.delete(toast.id);
        this.toastList.value = this.toastList.value.filter((other) => other.id !== toast.id);
      }, toastDurationMs),
    );
  }

  private showTranslated(request: BarRequest): void {
    this.show({ ...request, title: this.aa.tr(request.title), text: this.aa.tr(request.text) });
  }

  private show({ title, text, colours, seconds, position }: BarRequest): void {
    const bar: MessageBar = {
      id: this.nextId++,
      title,
      text,
      background: colours.background,
      textColour: colours.textColour,
      durationMs: Math.max(0, seconds * 1000),
      position,
    };
    const sameEdge = this.barList.value.filter((other) => other.position === position);
    const overflow = sameEdge.slice(0, Math.max(0, sameEdge.length - (maxBarsPerEdge - 1)));
    for (const old of overflow) this.cancelTimer(old.id);
    this.barList.value = [...this.barList.value.filter((other) => !overflow.includes(other)), bar];
    this.pending.set(
      bar.id,
      this.clock.setTimeout(() => {
        this.pending.delete(bar.id);
        this.barList.value = this.barList.value.filter((other) => other.id !== bar.id);
      }, bar.durationMs),
    );
  }

  private cancelTimer(id: number): void {
    if (!this.pending.has(id)) return;
    this.clock.clearTimeout(this.pending.get(id));
    this.pending.delete(id);
  }
}
