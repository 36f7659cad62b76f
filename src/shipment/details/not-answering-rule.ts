import { parseDateTimeText } from "../../core/date-text";

/** "Not Answering" may be reported from this hour on (22:00), never earlier in the day. */
export const NOT_ANSWERING_FROM_HOUR = 22;

/** The time service's "yyyy-MM-dd HH:mm:ss" as a date and time of the phone's zone; null when it is not one. */
export function parseServerDateTime(text: string): Date | null {
  return parseDateTimeText(text.trim());
}

export interface NotAnsweringDecision {
  allowed: boolean;
  /** Whose clock decided: the server's when the time service gave a readable time, else the phone's. */
  decidedBy: "server" | "phone";
  /** The time the decision was taken on. */
  time: Date;
}

/**
 * Whether a customer may be reported as not answering now. Drivers set the phone's clock as they
 * please, so the server's time decides whenever the time service answered; the phone's clock only
 * stands in when it did not (or answered with something that is not a time).
 */
export function notAnsweringDecision(phoneNow: Date, serverDateText: string | null): NotAnsweringDecision {
  const server = serverDateText === null ? null : parseServerDateTime(serverDateText);
  const time = server ?? phoneNow;
  return {
    allowed: time.getHours() >= NOT_ANSWERING_FROM_HOUR,
    decidedBy: server ? "server" : "phone",
    time,
  };
}
