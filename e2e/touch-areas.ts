import { expect, type Page } from "@playwright/test";

/** The phone-sized frame the screens are designed for, and the one every screen is measured at. */
export const phoneFrame = { width: 360, height: 690 } as const;

/** A finger needs at least this many CSS pixels each way. */
export const minimumTouch = 48;

/** No control's text is smaller than this, in CSS px: read at arm's length. */
export const minimumLabel = 14;

/** One control that a driver cannot use as drawn: what it is, where it stands, and what is wrong. */
export interface TouchFault {
  role: string;
  name: string;
  box: { x: number; y: number; width: number; height: number };
  faults: string[];
}

/**
 * Measures every control the driver can reach on the page as it stands: buttons, links, tick boxes,
 * choices, tabs, text fields, menu items, switches and drop-downs of the top screen and of any dialog or
 * sheet above it (what is inert, hidden or scrolled out of its own strip is not reachable and not
 * measured). A control's touch area is its own box, or the box of the label or row that takes its taps.
 * It must be 48 × 48 or more, lie inside the viewport horizontally, and its visible label must not
 * wrap to one character per line nor be smaller than 14 px. A control floating over the screen covers no
 * other control.
 */
export async function touchFaults(page: Page): Promise<TouchFault[]> {
  return page.evaluate(
    ({ minimum, minimumText, screenWidth }) => {
      const selector = [
        "button",
        "a[href]",
        "input:not([type=hidden])",
        "select",
        "textarea",
        "summary",
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="textbox"]',
        '[role="menuitem"]',
        '[role="switch"]',
        '[role="combobox"]',
        '[role="option"]',
        ".leaflet-marker-icon.leaflet-interactive",
        "[contenteditable=true]",
      ].join(",");

      const roleOf = (element: Element): string => {
        const explicit = element.getAttribute("role");
        if (explicit) return explicit;
        const tag = element.tagName.toLowerCase();
        if (tag === "a") return "link";
        if (tag === "select") return "combobox";
        if (tag === "textarea") return "textbox";
        if (tag === "input") {
          const type = (element as HTMLInputElement).type;
          if (type === "checkbox") return "checkbox";
          if (type === "radio") return "radio";
          if (type === "button" || type === "submit" || type === "reset" || type === "file") return "button";
          return "textbox";
        }
        if (element.classList.contains("leaflet-marker-icon")) return "map pin";
        return "button";
      };

      const nameOf = (element: Element): string => {
        const label = element.getAttribute("aria-label");
        if (label) return label;
        const labelledBy = element.getAttribute("aria-labelledby");
        if (labelledBy) {
          const text = labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? "")
            .join(" ")
            .trim();
          if (text) return text;
        }
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          const owner = element.labels?.[0]?.textContent?.trim();
          if (owner) return owner;
          if (element.placeholder) return element.placeholder;
        }
        return (element.textContent ?? "").replace(/\s+/g, " ").trim() || element.getAttribute("title") || "";
      };

      /** Hidden from the driver: not drawn, or behind a dialog that made it inert, or hidden from assistive tech. */
      const unreachable = (element: Element): boolean => {
        if (element.closest("[inert], [aria-hidden=true]")) return true;
        return !element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true });
      };

      /**
       * A hit area drawn around a small control (a map pin's ::before, a remove button's ::after), in
       * page coordinates; the larger of the two when both are drawn.
       */
      const drawnHitArea = (element: Element, own: DOMRect): DOMRect | undefined => {
        const px = (value: string) => Number.parseFloat(value) || 0;
        let largest: DOMRect | undefined;
        for (const pseudo of ["::before", "::after"]) {
          const style = getComputedStyle(element, pseudo);
          if (style.content === "none" || style.position !== "absolute" || style.pointerEvents === "none")
            continue;
          const area = new DOMRect(
            own.left + px(style.left),
            own.top + px(style.top),
            px(style.width),
            px(style.height),
          );
          if (!largest || area.width * area.height > largest.width * largest.height) largest = area;
        }
        return largest;
      };

      /**
       * A drawn hit area less what a box around it that clips its content cuts off above its top: a
       * box at the top of its scrolling cannot be scrolled further up to reveal it, so that part takes
       * no taps.
       */
      const unclipped = (element: Element, area: DOMRect): DOMRect => {
        let top = area.top;
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          if (up.scrollTop > 0) continue;
          top = Math.max(top, up.getBoundingClientRect().top + up.clientTop);
        }
        return new DOMRect(area.left, top, area.width, Math.max(0, area.bottom - top));
      };

      /** The row or label that takes the control's taps, when it is bigger than the control itself. */
      const tapArea = (element: Element): DOMRect => {
        const box = element.getBoundingClientRect();
        const hit = drawnHitArea(element, box);
        const drawn = hit && unclipped(element, hit);
        const own = drawn && drawn.width * drawn.height > box.width * box.height ? drawn : box;
        const label =
          element instanceof HTMLInputElement ||
          element instanceof HTMLSelectElement ||
          element instanceof HTMLTextAreaElement
            ? element.labels?.[0]
            : element.closest("label");
        if (!label) return own;
        const row = label.getBoundingClientRect();
        return row.width * row.height > own.width * own.height ? row : own;
      };

      /**
       * Inside a strip of items that scrolls sideways on purpose (a list of thumbnails, a tab list), the
       * strip's own box is what must fit. A screen or card that can be pushed sideways because something
       * in it is too wide is no such strip: what it pushes off the screen is a fault.
       */
      const horizontalFrame = (element: Element): DOMRect | undefined => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          const scrolls =
            (style.overflowX === "auto" || style.overflowX === "scroll") && up.scrollWidth > up.clientWidth;
          const strip = up.matches('ul, ol, [role="list"], [role="tablist"], [role="listbox"]');
          if (scrolls && strip) return up.getBoundingClientRect();
        }
        return undefined;
      };

      /** The smallest font size of the element's visible text, in CSS px (none for a text-less icon). */
      const smallestText = (element: Element): number | undefined => {
        let smallest: number | undefined;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if ((node.textContent ?? "").trim() === "" || !node.parentElement) continue;
          if (!node.parentElement.checkVisibility()) continue;
          const size = Number.parseFloat(getComputedStyle(node.parentElement).fontSize);
          smallest = smallest === undefined ? size : Math.min(smallest, size);
        }
        return smallest;
      };

      /** How many characters each line of the element's visible text holds. */
      const lineLengths = (element: Element): number[] => {
        const lines = new Map<number, number>();
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (let i = 0; i < text.length; i++) {
            if (/\s/.test(text[i] ?? "")) continue;
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getBoundingClientRect();
            if (box.width === 0 && box.height === 0) continue;
            const line = Math.round(box.top + box.height / 2);
            // Characters of one line share a middle within a few pixels (mixed scripts shift it a little).
            const key = [...lines.keys()].find((top) => Math.abs(top - line) < box.height / 2) ?? line;
            lines.set(key, (lines.get(key) ?? 0) + 1);
          }
        }
        return [...lines.values()];
      };

      /** A control that floats over the screen (the round route button) must leave every other control free. */
      const floating = (element: Element): boolean => {
        for (let up: Element | null = element; up; up = up.parentElement) {
          if (getComputedStyle(up).position === "fixed")
            return !up.closest('[role="dialog"], [role="status"]');
        }
        return false;
      };
      const overlap = (a: DOMRect, b: DOMRect): boolean =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

      // The phone's screen, not the page's layout width (which content too wide can stretch).
      const viewport = screenWidth;
      const faults: {
        role: string;
        name: string;
        box: { x: number; y: number; width: number; height: number };
        faults: string[];
      }[] = [];
      const seen = new Set<Element>();
      const measured: Element[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (unreachable(element)) continue;
        // A drawn line (a leg on the map) is tapped along its length, not in a box: not measured here.
        if (element instanceof SVGGeometryElement) continue;
        // A control inside another control (an icon button's inner span with a role) is measured once.
        const outer = element.parentElement?.closest(selector);
        if (outer && seen.has(outer)) continue;
        seen.add(element);
        const area = tapArea(element);
        if (area.width === 0 && area.height === 0) continue;
        measured.push(element);
        const found: string[] = [];
        if (area.width < minimum - 0.5 || area.height < minimum - 0.5) {
          found.push(
            `touch area ${Math.round(area.width)} × ${Math.round(area.height)} is under ${minimum} × ${minimum}`,
          );
        }
        const frame = horizontalFrame(element);
        const own = element.getBoundingClientRect();
        const fits = frame ?? own;
        if (fits.left < -0.5 || fits.right > viewport + 0.5) {
          found.push(
            `runs outside the screen (${Math.round(fits.left)} to ${Math.round(fits.right)} of ${viewport})`,
          );
        }
        const lines = lineLengths(element);
        if (lines.length > 1 && Math.max(...lines) <= 1) {
          found.push(`its label wraps one character per line (${lines.length} lines)`);
        }
        const role = roleOf(element);
        // A label is a control's own words; a whole card that opens on a tap (taller than two thumbs)
        // keeps its small captions.
        const labelled = role !== "textbox" && role !== "combobox" && own.height <= 2 * minimum;
        const size = labelled ? smallestText(element) : undefined;
        if (size !== undefined && size < minimumText - 0.05) {
          found.push(`its label is ${Math.round(size * 10) / 10} px, under ${minimumText} px`);
        }
        if (found.length === 0) continue;
        faults.push({
          role,
          name: nameOf(element),
          box: {
            x: Math.round(area.x),
            y: Math.round(area.y),
            width: Math.round(area.width),
            height: Math.round(area.height),
          },
          faults: found,
        });
      }
      for (const above of measured.filter(floating)) {
        const box = above.getBoundingClientRect();
        for (const below of measured) {
          if (below === above || above.contains(below) || below.contains(above) || floating(below)) continue;
          if (!overlap(box, below.getBoundingClientRect())) continue;
          faults.push({
            role: roleOf(above),
            name: nameOf(above),
            box: {
              x: Math.round(box.x),
              y: Math.round(box.y),
              width: Math.round(box.width),
              height: Math.round(box.height),
            },
            faults: [`covers the ${roleOf(below)} "${nameOf(below)}"`],
          });
        }
      }
      return faults;
    },
    {
      minimum: minimumTouch,
      minimumText: minimumLabel,
      screenWidth: page.viewportSize()?.width ?? phoneFrame.width,
    },
  );
}

/** One line per fault, naming the screen, the control and its box, so a failing check says what to mend. */
export function describeFaults(screen: string, faults: TouchFault[]): string[] {
  return faults.map(
    (fault) =>
      `${screen}: ${fault.role} "${fault.name}" at (${fault.box.x}, ${fault.box.y}) ${fault.box.width} × ${fault.box.height}: ${fault.faults.join("; ")}`,
  );
}

/** Waits until what slides or fades in has settled (endless ones, spinners, are not waited for). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Every reachable control of the screen as it stands can be used with a thumb. */
export async function expectTouchable(page: Page, screen: string): Promise<void> {
  expect(describeFaults(screen, await touchFaults(page)), `controls a thumb cannot use on ${screen}`).toEqual(
    [],
  );
}

/**
 * Writes a picture of the screen as it stands to test-results/screens/ for a person to look at; it is
 * never compared with anything.
 */
export async function keepScreenshot(page: Page, language: string, screen: string): Promise<void> {
  const file = `${screen.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${language}.png`;
  await page.screenshot({ path: `test-results/screens/${file}` });
}
