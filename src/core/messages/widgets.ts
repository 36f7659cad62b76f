import { computed, effect, type ReadonlySignal, signal, untracked } from "@preact/signals";
import type { ClockPort, TimerHandle } from "../../platform/ports";
import type { AA } from "../aa";

/** A titled message standing at the bottom of the screen for a few seconds. */
export interface MessageBar {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly background: string;
  readonly textColour: string;
  readonly durationMs: number;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** The one message on screen: a bar or a toast. */
export type Message = ({ readonly kind: "bar" } & MessageBar) | ({ readonly kind: "toast" } & Toast);

/**
 * What a message is about, and so how long it may stay:
 * - it may say it is no longer true (`clearWhen`: the image it asked for was captured, the stop it
 *   asked for was picked), and then it goes at once;
 * - `acrossScreens`: it speaks of the day rather than of the screen it was shown on (a forced logout,
 *   notices that are off), and so stays when the screen changes.
 */
export interface MessageScope {
  /** Read reactively: the message goes as soon as this answers true. */
  clearWhen?: () => boolean;
  acrossScreens?: boolean;
}

/**
 * The colours of each kind of bar. The error bar is almost opaque white: it stands over anything (a
 * page's surface, a camera's black view), so it is only as see-through as keeps its red text readable.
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

interface BarRequest extends MessageScope {
  title: string;
  text: string;
  colours: { background: string; textColour: string };
  seconds: number;
}

/** The screen a message was shown on; null while no page is open. */
export type ScreenIdentity = number | null;

/**
 * The message bars and toasts of the app, one message at a time: a new one takes the place of the one
 * showing, so two bars never stack and an outdated one never stands beside the news that replaced it.
 * Each message belongs to the screen (the page, with its dialogs and sheets) it was shown on and goes
 * when that screen goes or is covered by another, unless it speaks of the whole day. A success reports
 * a finished step and is read on the screen the step leads to, so it travels. Titles and texts are
 * translation keys looked up when the message is shown; a text that is not a key shows as written.
 */
export class Widgets {
  private readonly shown = signal<Message | null>(null);
  private timer: TimerHandle | null = null;
  private stopWatching: (() => void) | null = null;
  private nextId = 1;
  private screenOf: ReadonlySignal<ScreenIdentity> = signal(null);
  /** The screen the message on screen belongs to; absent for one that stays across screens. */
  private readonly belongsTo = new Map<number, ScreenIdentity>();
  private stopFollowing: (() => void) | null = null;

  /** The message on screen, or null. */
  readonly current: ReadonlySignal<Message | null> = this.shown;
  /** The bar on screen, as a list of none or one. */
  readonly bars: ReadonlySignal<readonly MessageBar[]> = computed(() => {
    const message = this.shown.value;
    return message?.kind === "bar" ? [message] : [];
  });
  /** The toast on screen, as a list of none or one. */
  readonly toasts: ReadonlySignal<readonly Toast[]> = computed(() => {
    const message = this.shown.value;
    return message?.kind === "toast" ? [message] : [];
  });

  constructor(
    private readonly aa: AA,
    private readonly clock: Pick<ClockPort, "setTimeout" | "clearTimeout">,
  ) {}

  /**
   * Ties messages to the screen on top: `screen` names the current page. A message shown on one page
   * goes as soon as another page is current (it was left, or another was opened over it).
   */
  followScreens(screen: ReadonlySignal<ScreenIdentity>): void {
    this.stopFollowing?.();
    this.screenOf = screen;
    this.stopFollowing = effect(() => {
      const now = screen.value;
      const message = this.shown.peek();
      if (message && this.belongsTo.has(message.id) && this.belongsTo.get(message.id) !== now)
        this.dismiss(message.id);
    });
  }

  showErrorMessage({
    detail = "Error",
    label = "Error",
    duration = 4,
    ...scope
  }: {
    detail?: string;
    label?: string;
    duration?: number;
  } & MessageScope = {}): void {
    this.showTranslated({
      title: label,
      text: detail,
      colours: barColours.error,
      seconds: duration,
      ...scope,
    });
  }

  showSuccessMessage({
    detail = "Success",
    label = "Success",
    clearWhen,
  }: {
    detail?: string;
    label?: string;
    clearWhen?: () => boolean;
  } = {}): void {
    this.showTranslated({
      title: label,
      text: detail,
      colours: barColours.success,
      seconds: 3,
      clearWhen,
      acrossScreens: true,
    });
  }

  showValidationMessage(
    text: string,
    { label = "Required", duration = 3, ...scope }: { label?: string; duration?: number } & MessageScope = {},
  ): void {
    this.showTranslated({ title: label, text, colours: barColours.validation, seconds: duration, ...scope });
  }

  showResponseEmptyMessage(): void {
    this.showTranslated({
      title: "Error",
      text: "Response Empty",
      colours: barColours.responseEmpty,
      seconds: 4,
    });
  }

  /**
   * The network client's failure bars, in red. Their fixed texts are keys like any other; a failure's
   * own text is no key and shows as written.
   */
  showFailureBar(title: string, text: string, seconds: number): void {
    this.showTranslated({ title, text, colours: barColours.failure, seconds });
  }

  /** Whether a message bar is on screen right now. */
  isShowingBar(): boolean {
    return this.shown.value?.kind === "bar";
  }

  /** Takes a bar away before its time (the driver tapped it). */
  dismissBar(id: number): void {
    this.dismiss(id);
  }

  /** A short toast; the text is shown as given. */
  showToast(text: string, scope: MessageScope = {}): void {
    this.put({ kind: "toast", id: this.nextId++, text }, toastDurationMs, scope);
  }

  private showTranslated(request: BarRequest): void {
    const { title, text, colours, seconds, ...scope } = request;
    const bar: Message = {
      kind: "bar",
      id: this.nextId++,
      title: this.aa.tr(title),
      text: this.aa.tr(text),
      background: colours.background,
      textColour: colours.textColour,
      durationMs: Math.max(0, seconds * 1000),
    };
    this.put(bar, bar.durationMs, scope);
  }

  private put(
    message: Message,
    durationMs: number,
    { clearWhen, acrossScreens = false }: MessageScope,
  ): void {
    const old = this.shown.peek();
    if (old) this.dismiss(old.id);
    // A cause already mended leaves nothing to say.
    if (clearWhen && untracked(clearWhen)) return;
    if (!acrossScreens) this.belongsTo.set(message.id, this.screenOf.peek());
    this.shown.value = message;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.dismiss(message.id);
    }, durationMs);
    if (clearWhen) {
      this.stopWatching = effect(() => {
        if (clearWhen()) this.dismiss(message.id);
      });
    }
  }

  private dismiss(id: number): void {
    if (this.shown.peek()?.id !== id) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
    this.belongsTo.delete(id);
    this.shown.value = null;
  }
}
