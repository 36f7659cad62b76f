/*
 * Draws the three trip screens: start, arrival and trip end. A route's binding puts a controller
 * with the route's request identifiers into the registry, and the view looks it up by class, so
 * the binding has to run before the view first renders. Arrival and trip end share one layout and
 * differ in texts, logout button and confirm call; start has one button that asks for
 * confirmation. Photo and busy state live in the controller's signals, which the views read while
 * rendering. Back and a successful submit both end in the controller's `leave()`, so they give the
 * same result.
 */
import "../core/controls/theme.css";
import "../core/controls/icon-button.css";
import "./trip.css";
import { useEffect, useMemo, useState } from "preact/hooks";
import type { AppContext } from "../core/app-context";
import { useApp } from "../core/app-context";
import { AppDecoration } from "../core/controls/app-decoration";
import { MyElevatedButton } from "../core/controls/my-elevated-button";
import { WidgetDriverID } from "../core/controls/widget-driver-id";
import type { Binding, EntryViewProps } from "../core/navigator";
import type { TripRequestsArgs, TripStationArgs } from "../core/route-args";
import type { PickedImage } from "../platform/ports";
import { LogoutSheet } from "../session/public";
import {
  DriverArrivalImageController,
  DriverDestinationImageController,
  DriverDispatchTimeController,
} from "./trip-step-controller";

/** Every way back from a trip screen closes it with its result, so the routes are loaded again. */
function useBackLeaves(entry: EntryViewProps["entry"], leave: () => void): void {
  // Callers pass a new arrow function on each render, so this effect runs again each time: the
  // cleanup clears the old guard and the new one is set straight after.
  useEffect(() => {
    entry.backGuard = () => {
      leave();
      // `leave()` has already removed the entry with its result; false keeps the back action from
      // closing it a second time without that result.
      return false;
    };
    return () => {
      entry.backGuard = null;
    };
  }, [entry, leave]);
}

/** The accepted photo, drawn from its bytes. */
function TripPhoto({ photo, alt }: { photo: PickedImage | null; alt: string }) {
  const [src, setSrc] = useState("");
  const { appUtils } = useApp();
  useEffect(() => {
    if (!photo) {
      setSrc("");
      return;
    }
    // `url` and `gone` belong to one run of the effect, so the cleanup for an earlier photo can't
    // revoke the URL made for a later one.
    let url = "";
    let gone = false;
    photo
      .bytes()
      .then((bytes) => {
        // Bytes may arrive after the photo was replaced or the screen closed. The cleanup has then
        // already run, so a URL created now would never be revoked and would hold the image in
        // memory.
        if (gone) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
        setSrc(url);
      })
      .catch((error: unknown) => appUtils.printException(error));
    // Covers both orders: if the bytes are still pending, `gone` stops them from making a URL; if
    // the URL exists, it is released here.
    return () => {
      gone = true;
      if (url !== "") URL.revokeObjectURL(url);
    };
  }, [photo, appUtils]);
  return src === "" ? null : <img class="trip-step__photo" src={src} alt={alt} />;
}

function LogoutAction() {
  const context = useApp();
  const { aa, scale } = context;
  return (
    <button
      type="button"
      class="q-icon-button q-app-bar__icon"
      aria-label={aa.tr("Logout")}
      onClick={() => new LogoutSheet(context).open()}
    >
      <svg width={scale.w(24)} height={scale.w(24)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4M15 16l4-4-4-4M19 12H9"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

export function DriverDispatchTimeView({ entry }: EntryViewProps) {
  const { aa, registry } = useApp();
  // The lookup is kept across renders for the same registry, so the button, the busy flag and the
  // back guard all work on one controller.
  const state = useMemo(() => registry.find(DriverDispatchTimeController), [registry]);
  useBackLeaves(entry, () => state.leave());
  return (
    <section class="q-screen trip-step" aria-label={aa.tr("Driver Start Trip")}>
      {AppDecoration.appBar(aa.tr("Driver Start Trip"))}
      <div class="trip-step__body trip-step__body--centred">
        <MyElevatedButton
          onPressed={() => state.confirmStartTrip()}
          disabled={state.isTripSubmitting.value}
          testId="trip-start-confirm"
        >
          {aa.tr("Confirm Start Trip")}
        </MyElevatedButton>
      </div>
      <footer class="trip-step__bottom">
        <WidgetDriverID />
      </footer>
    </section>
  );
}

/**
 * Works with either photo controller, since both inherit the photo, busy flag, capture and
 * `leave()` from the same base. Their submit methods have different names, so the caller hands in
 * the right one as `onConfirm`.
 */
function PhotoStepView({
  entry,
  state,
  title,
  confirm,
  onConfirm,
  withLogout,
}: {
  entry: EntryViewProps["entry"];
  state: DriverArrivalImageController | DriverDestinationImageController;
  title: string;
  confirm: string;
  onConfirm: () => Promise<void>;
  withLogout: boolean;
}) {
  const { aa, appUtils } = useApp();
  useBackLeaves(entry, () => state.leave());
  // Reading the signal here redraws the view when a submit starts or ends. Both buttons are
  // disabled meanwhile, so no new capture can be started while the request is running.
  const busy = state.isTripSubmitting.value;
  return (
    <section class="q-screen trip-step" aria-label={title}>
      {withLogout ? AppDecoration.appBarWithDetails(<LogoutAction />, title) : AppDecoration.appBar(title)}
      <div class="trip-step__body">
        <TripPhoto photo={state.tripPhoto.value} alt={title} />
      </div>
      <footer class="trip-step__bottom">
        <div class="trip-step__buttons">
          <MyElevatedButton
            onPressed={() => {
              state.onImageButtonPressed().catch((error: unknown) => appUtils.printException(error));
            }}
            disabled={busy}
            testId="trip-capture"
          >
            {aa.tr("Capture Image")}
          </MyElevatedButton>
          <MyElevatedButton
            onPressed={() => {
              // The controller's submit resets its busy state in a `finally` but lets an
              // unexpected error through, so a rejection has to be caught here; the click handler
              // awaits nothing.
              onConfirm().catch((error: unknown) => appUtils.printException(error));
            }}
            disabled={busy}
            testId="trip-confirm"
          >
            {confirm}
          </MyElevatedButton>
        </div>
        <WidgetDriverID />
      </footer>
    </section>
  );
}

export function DriverArrivalImageView({ entry }: EntryViewProps) {
  const { registry, aa } = useApp();
  const state = useMemo(() => registry.find(DriverArrivalImageController), [registry]);
  return (
    <PhotoStepView
      entry={entry}
      state={state}
      title={aa.tr("Driver Arrival")}
      confirm={aa.tr("Confirm Arrival")}
      onConfirm={() => state.apiPostDriverArrivalImage()}
      withLogout={false}
    />
  );
}

export function DriverDestinationImageView({ entry }: EntryViewProps) {
  const { registry, aa } = useApp();
  const state = useMemo(() => registry.find(DriverDestinationImageController), [registry]);
  return (
    <PhotoStepView
      entry={entry}
      state={state}
      title={aa.tr("Driver End Trip")}
      confirm={aa.tr("Confirm End Trip")}
      onConfirm={() => state.apiPostDriverDestinationImage()}
      withLogout={true}
    />
  );
}

/**
 * The controller takes the navigator's top entry in its constructor as the one it will later
 * close, so it must be created while this screen is on top. Without `req_id` the request is built
 * with an empty list.
 */
export const dispatchTimeBinding: Binding<AppContext, TripRequestsArgs> = (context, args) => {
  context.registry.put(new DriverDispatchTimeController(context, args.req_id ?? []));
};

export const arrivalImageBinding: Binding<AppContext, TripRequestsArgs> = (context, args) => {
  context.registry.put(new DriverArrivalImageController(context, args.req_id ?? []));
};

/**
 * Trip end concerns one station's request, so the argument and its fallback are a string here, not
 * a list as in the two bindings above.
 */
export const destinationImageBinding: Binding<AppContext, TripStationArgs> = (context, args) => {
  context.registry.put(new DriverDestinationImageController(context, args.req_id ?? ""));
};
