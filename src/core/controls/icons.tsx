/** Small line icons drawn in the current text colour. */

interface IconProps {
  /**
   * Used for both width and height; the fixed 24-unit view box scales the drawing to fit.
   */
  size: number;
}

/**
 * Hidden from assistive technology, so the button around it has to carry the accessible name.
 */
export function CloseIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        fill="none"
      />
    </svg>
  );
}

export function ArrowDropDownIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

/**
 * The ring reaches about 14.7 on its diagonal (10.5 + 6 × 0.707), so a handle starting at 15,15
 * touches it.
 */
export function SearchIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10.5" cy="10.5" r="6" stroke="currentColor" stroke-width="2" fill="none" />
      <path d="M15 15l5 5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The arc runs clockwise from 19,12 around the centre 12,12 and stops an eighth of a turn short,
 * leaving room for the arrowhead.
 */
export function RefreshIcon({ size }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
        fill="none"
      />
    </svg>
  );
}
