import type { EntryViewProps } from "../core/navigator";

/** Stands for a route whose screen has not been built yet, naming the route so it can be recognised. */
export function RoutePlaceholderView({ entry }: EntryViewProps) {
  return (
    <div class="route-placeholder" data-testid="route-placeholder">
      <h1>{entry.name}</h1>
    </div>
  );
}
