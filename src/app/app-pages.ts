/*
 * Maps route names to loader functions that import a screen's module on demand and return its view
 * component together with the binding that goes with it. The main table is a fixed list checked
 * against the route type. A second table holds the gallery route and is empty outside development
 * mode, so code that joins the two needs no check of its own. A loader runs its import when it is
 * called, which means that building the tables pulls in no screen code.
 */
import type { AppContext } from "../core/app-context";
import type { RouteDefinition } from "../core/navigator";
import { galleryRoute, Routes } from "../core/route-names";

/**
 * Fixes the route definition's type parameter to the app's context, the same type that
 * createAppContext asks for in its routes.
 */
type Route = RouteDefinition<AppContext>;

/** The route table, in its fixed order. Each screen is loaded when its route first opens. */
export const AppPages = {
  pages: [
    {
      name: Routes.INITIAL_SCREEN,
      // The import sits inside the function, so a bundler can split the screen into its own chunk,
      // and a failed import rejects this promise instead of breaking the table. The module's
      // exports are put under the keys View and binding; the loaders below follow the same
      // pattern.
      load: async () => {
        const m = await import("../session/initial-screen-view");
        return { View: m.InitialScreenView, binding: m.binding };
      },
    },
    {
      name: Routes.MAIN_SCREEN,
      load: async () => {
        const m = await import("../lists/main-screen-view");
        return { View: m.MainScreenView, binding: m.binding };
      },
    },
    {
      name: Routes.COD,
      load: async () => {
        const m = await import("../lists/standalone-list-views");
        return { View: m.CODPage, binding: m.binding };
      },
    },
    {
      name: Routes.ALL_ORDERS,
      load: async () => {
        // The same module as the route above. The module system evaluates it once, so both routes
        // share one binding export and differ in their View alone.
        const m = await import("../lists/standalone-list-views");
        return { View: m.AllOrdersPage, binding: m.binding };
      },
    },
    {
      name: Routes.URGENT_DELIVERY_SCREEN,
      load: async () => {
        const m = await import("../lists/urgent-delivery-screen");
        return { View: m.UrgentDeliveryScreen, binding: m.binding };
      },
    },
    {
      name: Routes.ORDER_DETAILS,
      load: async () => {
        const m = await import("../shipment/screens/order-details-view");
        return { View: m.OrderDetailsView, binding: m.binding };
      },
    },
    {
      name: Routes.SHIPMENTS_PICKEDUP_VIEW,
      load: async () => {
        const m = await import("../shipment/screens/shipment-picked-up-screen");
        return { View: m.ShipmentPickedUpScreen, binding: m.binding };
      },
    },
    {
      name: Routes.SHIPMENTS_RTO_VIEW,
      load: async () => {
        const m = await import("../shipment/screens/shipment-rto-screen");
        return { View: m.ShipmentRTOScreen, binding: m.binding };
      },
    },
    {
      name: Routes.SHIPMENTS_DELIVER_VIEW,
      load: async () => {
        const m = await import("../shipment/screens/shipment-deliver-screen");
        return { View: m.ShipmentDeliverScreen, binding: m.binding };
      },
    },
    {
      name: Routes.CONFIRM_SHIPMENTS_VIEW,
      load: async () => {
        const m = await import("../loading/confirm-shipments-screen");
        return { View: m.ConfirmShipmentsScreen, binding: m.binding };
      },
    },
    {
      name: Routes.LOGIN_VIEW,
      load: async () => {
        const m = await import("../session/login-screen");
        return { View: m.LoginScreen, binding: m.binding };
      },
    },
    {
      name: Routes.SCAN_VEHICLE_VIEW,
      load: async () => {
        const m = await import("../loading/scan-vehicle-view");
        return { View: m.ScanVehicleView, binding: m.binding };
      },
    },
    {
      name: Routes.SELECT_SHIPMENTS_TO_SCAN_VIEW,
      load: async () => {
        const m = await import("../loading/select-shipments-to-scan");
        return { View: m.SelectShipmentsToScan, binding: m.binding };
      },
    },
    {
      name: Routes.DRIVER_ARRIVAL_IMAGE_VIEW,
      load: async () => {
        const m = await import("../trip/trip-step-views");
        // The trip module exports one binding per step, unlike the modules above with their single
        // binding, so View and binding have to be chosen as a pair.
        return { View: m.DriverArrivalImageView, binding: m.arrivalImageBinding };
      },
    },
    {
      name: Routes.DRIVER_DISPATCH_TIME_VIEW,
      load: async () => {
        const m = await import("../trip/trip-step-views");
        return { View: m.DriverDispatchTimeView, binding: m.dispatchTimeBinding };
      },
    },
    {
      name: Routes.DRIVER_DESTINATION_IMAGE_VIEW,
      load: async () => {
        const m = await import("../trip/trip-step-views");
        return { View: m.DriverDestinationImageView, binding: m.destinationImageBinding };
      },
    },
  ] satisfies Route[] as readonly Route[],
};

/** The gallery of dialogs and controls, for development builds and their end-to-end tests. */
export const developmentPages: readonly Route[] =
  import.meta.env.MODE === "development"
    ? [
        {
          name: galleryRoute,
          // Returns a View without a binding. Vite fills in the mode at build time, so in other
          // builds the condition is a constant and the bundler can drop this import.
          load: async () => ({ View: (await import("./gallery/gallery-view")).GalleryView }),
        },
      ]
    : [];
