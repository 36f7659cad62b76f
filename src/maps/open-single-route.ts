import type { AppContext } from "../core/app-context";
import { GoogleMapSingleRoute } from "./google-map-single-route";
import { GoogleMapSingleRouteController, type SingleRouteInput } from "./google-map-single-route-controller";

/** Opens the leg alone as a full page; resolves when the driver has gone back from it. */
export async function openSingleRoute(
  context: Pick<AppContext, "navigator">,
  input: SingleRouteInput,
): Promise<void> {
  const { result } = context.navigator.openUnnamed(GoogleMapSingleRoute, {
    binding: (appContext) => {
      appContext.registry.put(new GoogleMapSingleRouteController(appContext, input));
    },
  });
  await result;
}
