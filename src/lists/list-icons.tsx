/** The line icons of the list screens, drawn in the current text colour unless they carry their own. */

interface IconProps {
  /**
   * Sets both width and height. The drawing stays on a 24-unit grid and scales with it: at 48, a
   * stroke of 2 units is 4 pixels wide.
   */
  size: number;
}

/**
 * The icon is hidden from assistive technology, so the control around it must carry its own name.
 * `as const` keeps the literal types, which would otherwise widen to `boolean` and `string`.
 */
const svg = (size: number) => ({
  width: size,
  height: size,
  viewBox: "0 0 24 24",
  "aria-hidden": true as const,
  focusable: "false" as const,
});

export function PhoneIcon({ size }: IconProps) {
  return (
    <svg {...svg(size)}>
      <path
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        fill="currentColor"
      />
    </svg>
  );
}

/** WhatsApp's mark: a green speech bubble with a white handset. */
export function WhatsAppIcon({ size }: IconProps) {
  // The bubble comes first because SVG paints in document order; after the handset it would cover
  // it.
  return (
    <svg {...svg(size)}>
      <path d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2z" fill="#25d366" />
      <path
        d="M8.5 7.3c.2-.4.5-.4.7-.4h.6c.2 0 .4 0 .6.5l.8 1.9c.1.2.1.4 0 .6l-.4.6c-.2.2-.3.4-.1.7a7 7 0 0 0 3.3 2.9c.3.1.5.1.7-.1l.7-.8c.2-.3.4-.2.6-.1l1.8.9c.3.1.4.2.4.4 0 .5-.2 1.3-.9 1.7-.7.4-1.8.6-3.8-.3a10 10 0 0 1-4.4-4.3c-.7-1.3-.6-2.6.4-3.8z"
        fill="#ffffff"
      />
    </svg>
  );
}

export function SettingsIcon({ size }: IconProps) {
  return (
    <svg {...svg(size)}>
      <circle cx="12" cy="12" r="3" stroke="currentColor" stroke-width="2" fill="none" />
      <path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
      />
    </svg>
  );
}

/**
 * Open draws from (6,15) up to (12,9) and down to (18,15), pointing up; closed mirrors it. Both
 * span 9 to 15 in height, so toggling does not shift the icon.
 */
export function ExpandIcon({ size, open }: IconProps & { open: boolean }) {
  return (
    <svg {...svg(size)}>
      <path
        d={open ? "M6 15l6-6 6 6" : "M6 9l6 6 6-6"}
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}
