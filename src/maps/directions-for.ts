import type { AppContext } from "../core/app-context";
import { localDateText } from "../core/date-text";
import { DirectionsCache } from "./directions-cache";
import { DirectionsRepository } from "./directions-repository";

export type DirectionsContext = Pick<AppContext, "platform" | "settings" | "registry" | "session">;

/**
 * A directions client on the process's one cache and in-flight limit (kept in the registry as a
 * permanent entry, so the map and the route panel share them). The cache is the logged-in driver's for
 * today: another driver or the next day starts it empty.
 */
export function directionsFor(context: DirectionsContext): DirectionsRepository {
  const cache = context.registry.put(
    new DirectionsCache(
      () => `${context.session.DRIVER_ID.value}|${localDateText(context.platform.clock.now())}`,
    ),
    { permanent: true },
  );
  return new DirectionsRepository({ http: context.platform.http, settings: context.settings, cache });
}
