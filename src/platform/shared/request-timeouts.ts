import type { HttpRequest } from "../ports";

/** How long a request may take before it ends as a time-out: the client's own limits. */
export interface RequestTimeouts {
  /** To open the connection, where the platform can tell that step apart. */
  connectMs: number;
  /** For the reply of a request without files. */
  replyMs: number;
  /** For the reply of a form that carries files (photos take a while on a slow network). */
  uploadReplyMs: number;
}

/** Generous: a driver on a weak network still gets through, and nobody waits for ever. */
export const defaultRequestTimeouts: RequestTimeouts = {
  connectMs: 15_000,
  replyMs: 60_000,
  uploadReplyMs: 180_000,
};

/** The reply limit of one request: longer for a form with files. */
export function replyTimeoutMs(request: HttpRequest, timeouts: RequestTimeouts): number {
  const hasFiles = Array.isArray(request.body) && request.body.some((part) => part.kind === "file");
  return hasFiles ? timeouts.uploadReplyMs : timeouts.replyMs;
}

/** Why a request ended, behind the "TimeoutException" its failure starts with. */
export function timeoutText(ms: number): string {
  return `no reply within ${ms / 1000} s`;
}
