import type { Reachability, ReachabilityPort } from "../ports";

/** The browser's own online flag: it says disconnected only when no network interface is up. */
export class WebReachability implements ReachabilityPort {
  async status(): Promise<Reachability> {
    return navigator.onLine ? "connected" : "disconnected";
  }
}
