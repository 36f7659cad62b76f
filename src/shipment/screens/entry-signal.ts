import { type ReadonlySignal, type Signal, useSignal, useSignalEffect } from "@preact/signals";

/**
 * A text field's own text, kept in step with an owner's text: what the owner holds shows in the field
 * (a kept draft put back included), and what the driver types goes to the owner through its intent.
 */
export function useEntrySignal(
  source: ReadonlySignal<string>,
  write: (text: string) => void,
): Signal<string> {
  const local = useSignal(source.peek());
  useSignalEffect(() => {
    const held = source.value;
    if (local.peek() !== held) local.value = held;
  });
  useSignalEffect(() => {
    const typed = local.value;
    if (source.peek() !== typed) write(typed);
  });
  return local;
}
