import { useLayoutEffect, useState } from "preact/hooks";
import { useApp } from "../core/app-context";
import type { OwnerId } from "../core/controller-registry";

/**
 * A tab page's controller: put when the page is first shown (belonging to the screen's entry) and
 * removed when the page goes. Null until it is put.
 */
export function useTabController<T extends object>(owner: OwnerId, create: () => T): T | null {
  const { registry } = useApp();
  const [controller, setController] = useState<T | null>(null);
  useLayoutEffect(() => {
    const put = registry.withOwner(owner, () => registry.put(create()));
    setController(put);
    return () => registry.remove(put);
    // The page makes its controller once; a new one comes only with a new page.
  }, [registry, owner]);
  return controller;
}
