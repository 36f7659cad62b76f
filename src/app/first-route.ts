import { galleryRoute, Routes } from "../core/route-names";
import type { Settings } from "../core/settings";

export type FirstRoute = typeof Routes.INITIAL_SCREEN | typeof galleryRoute;

/**
 * The route the process opens first. A development build asked for "?gallery" opens the gallery in
 * place of the initial screen, so no start of the day runs under it and replaces it.
 */
export function firstRoute(settings: Pick<Settings, "isDevelopment">, search: string): FirstRoute {
  return settings.isDevelopment && new URLSearchParams(search).has("gallery")
    ? galleryRoute
    : Routes.INITIAL_SCREEN;
}
