/** Settings supplied with the build. Nothing else is configurable. */
export interface Settings {
  /** Origin of the Driver API, which also serves the ERP endpoint and the time service. */
  driverApiHost: string;
  apiKey: string;
  erpApiKey: string;
  timeServiceKey: string;
  smsGatewayHost: string;
  smsUser: string;
  smsPassword: string;
  smsSenderId: string;
  googleApiKey: string;
  /** Origin of the directions web service. */
  directionsHost: string;
  /**
   * Map tiles for the browser's map ("https://host/{z}/{x}/{y}.png"); empty draws markers and lines on a
   * plain background, which is what a closed network (and the development backend) gets.
   */
  mapTileUrl: string;
  /** Realtime database REST root and its credential. */
  firebaseDbUrl: string;
  firebaseDbAuth: string;
  /** Pushed notices for the web build (the development backend's channel). */
  pushChannelUrl: string;
  storePageUrl: string;
  /** The mobile number the card terminal logs in with. */
  paymentTerminalMobile: string;
  privacyPolicyUrl: string;
  /** Development builds show the gallery of dialogs and controls. */
  isDevelopment: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

export function readSettings(env: Env): Settings {
  return {
    driverApiHost: text(env, "QUELVO_DRIVER_API_HOST"),
    apiKey: text(env, "QUELVO_API_KEY"),
    erpApiKey: text(env, "QUELVO_ERP_API_KEY"),
    timeServiceKey: text(env, "QUELVO_TIME_SERVICE_KEY"),
    smsGatewayHost: text(env, "QUELVO_SMS_GATEWAY_HOST"),
    smsUser: text(env, "QUELVO_SMS_USER"),
    smsPassword: text(env, "QUELVO_SMS_PASSWORD"),
    smsSenderId: text(env, "QUELVO_SMS_SENDER_ID"),
    googleApiKey: text(env, "QUELVO_GOOGLE_API_KEY"),
    directionsHost: text(env, "QUELVO_DIRECTIONS_HOST"),
    mapTileUrl: text(env, "QUELVO_MAP_TILE_URL"),
    firebaseDbUrl: text(env, "QUELVO_FIREBASE_DB_URL"),
    firebaseDbAuth: text(env, "QUELVO_FIREBASE_DB_AUTH"),
    pushChannelUrl: text(env, "QUELVO_PUSH_CHANNEL_URL"),
    storePageUrl: text(env, "QUELVO_STORE_PAGE_URL"),
    paymentTerminalMobile: text(env, "QUELVO_PAYMENT_TERMINAL_MOBILE"),
    privacyPolicyUrl: text(env, "QUELVO_PRIVACY_POLICY_URL"),
    isDevelopment: env.MODE === "development",
  };
}
