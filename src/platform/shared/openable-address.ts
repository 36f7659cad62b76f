import { dialableNumber } from "./dialable-number";

/**
 * Schemes the app opens outside itself: web pages (the privacy policy, the store page, chat links),
 * phone numbers, and the map and chat applications' own links. Anything else (javascript:, file:,
 * intent:, content:, data: …) could run code or reach files in another app's name, and is refused.
 */
const openableSchemes = new Set(["https:", "http:", "tel:", "geo:", "whatsapp:"]);

export type OpenableAddress = { ok: true; href: string; web: boolean } | { ok: false; reason: string };

/** Whether the address may be opened outside the app, and in which form. */
export function openableAddress(url: string): OpenableAddress {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return { ok: false, reason: "not an address" };
  }
  if (!openableSchemes.has(address.protocol)) return { ok: false, reason: `scheme ${address.protocol}` };
  const web = address.protocol === "https:" || address.protocol === "http:";
  if (web && (address.username !== "" || address.password !== "")) {
    return { ok: false, reason: "credentials in the address" };
  }
  if (address.protocol === "tel:") {
    let number: string;
    try {
      number = decodeURIComponent(address.pathname);
    } catch {
      return { ok: false, reason: "not an address" };
    }
    const digits = dialableNumber(number);
    return digits === ""
      ? { ok: false, reason: "no number to dial" }
      : { ok: true, href: `tel:${digits}`, web };
  }
  return { ok: true, href: address.href, web };
}
