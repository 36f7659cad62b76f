/** Ticks one tracking number: it is added at the end. */
export function tick(selected: readonly string[], trackingNumber: string): string[] {
  return [...selected, trackingNumber];
}

/** Unticks one tracking number: its first occurrence is removed. */
export function untick(selected: readonly string[], trackingNumber: string): string[] {
  const at = selected.indexOf(trackingNumber);
  return at < 0 ? [...selected] : [...selected.slice(0, at), ...selected.slice(at + 1)];
}

/** "Check All": every listed number not yet selected is added, in list order. */
export function tickAll(selected: readonly string[], listed: readonly string[]): string[] {
  const result = [...selected];
  for (const number of listed) if (!result.includes(number)) result.push(number);
  return result;
}

/** Unticking "Check All": every listed number held is removed (first occurrence each). */
export function untickAll(selected: readonly string[], listed: readonly string[]): string[] {
  let result = [...selected];
  for (const number of listed) result = untick(result, number);
  return result;
}
