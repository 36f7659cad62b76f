import type { Logger } from "../core/log";
import type { Settings } from "../core/settings";
import type { HttpPort, HttpResponse } from "../platform/ports";

export type SmsGatewaySettings = Pick<Settings, "smsGatewayHost" | "smsUser" | "smsPassword" | "smsSenderId">;

export const smsGatewayPath = "/sendurl.aspx";

/** The delivery-code text: the Arabic prefix "delivery code: ", then the code. */
export function otpMessageText(code: string): string {
  return `كود التوصيل: ${code}`;
}

const hex = "0123456789ABCDEF";

function percentEncodeUtf8(char: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(char)) {
    out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return out;
}

/** What a query may hold as it is (RFC 3986): unreserved, sub-delims, ":", "@", "/" and "?". */
const queryAsIs = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;

/**
 * A value put into the query as given, with only the escaping the address syntax needs: spaces,
 * non-ASCII letters and characters a query cannot hold are percent-encoded (UTF-8); "+", "&", "=" and
 * existing %XX escapes stay as they are. The gateway has always received the numbers as "+966…".
 */
export function encodeAsAddressRequires(value: string): string {
  let out = "";
  const chars = Array.from(value);
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i] ?? "";
    if (queryAsIs.test(char)) {
      out += char;
    } else if (char === "%" && /^[0-9A-Fa-f]{2}$/.test((chars[i + 1] ?? "") + (chars[i + 2] ?? ""))) {
      out += char;
    } else {
      out += percentEncodeUtf8(char);
    }
  }
  return out;
}

/** The gateway address for one message; `password` is what goes in "pwd" (the real one, or a mask for logs). */
export function smsAddress(
  settings: SmsGatewaySettings,
  mobile: string,
  text: string,
  password: string,
): string {
  const query: Array<[string, string]> = [
    ["user", settings.smsUser],
    ["pwd", password],
    ["senderid", settings.smsSenderId],
    ["mobileno", mobile],
    ["msgtext", text],
    ["priority", "High"],
    ["CountryCode", "+966"],
    ["ShowError", "C"],
  ];
  const origin = settings.smsGatewayHost.replace(/\/+$/, "");
  return `${origin}${smsGatewayPath}?${query.map(([name, value]) => `${name}=${encodeAsAddressRequires(value)}`).join("&")}`;
}

export interface SmsDeps {
  http: HttpPort;
  log: Logger;
  settings: SmsGatewaySettings;
}

/**
 * Sends the code as a text message: a POST without a body, every parameter in the query. The caller
 * reads the reply body ("000", trimmed, means accepted). Failures reach the caller unclassified.
 */
export async function requestToHttpForOTP1(
  deps: SmsDeps,
  code: string,
  mobile: string,
): Promise<HttpResponse> {
  const text = otpMessageText(code);
  deps.log.line(`Request ${smsAddress(deps.settings, mobile, text, "****")}`);
  return deps.http.send({
    method: "POST",
    url: smsAddress(deps.settings, mobile, text, deps.settings.smsPassword),
    headers: [],
  });
}

/** Whether the gateway accepted the message. */
export function isSmsAccepted(bodyText: string): boolean {
  return bodyText.trim() === "000";
}
