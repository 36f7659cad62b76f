/**
 * Customers' personal data kept out of log lines and exception reports: delivery codes, phone numbers,
 * names, addresses and the positions of their doors. The backend still receives every value; only the
 * texts written for developers are masked.
 */

/** What a masked value reads as. */
export const customerDataMask = "****";

/**
 * Members whose values are a customer's: the delivery code, phone numbers (a shipment's customer and
 * pickup contact, the SMS gateway's recipient), the customer's name, address parts and door position,
 * and the text message (it carries the code).
 */
export const customerDataMembers: readonly string[] = [
  "otp",
  "phone",
  "p_phone",
  "mobile",
  "mobileno",
  "msgtext",
  "customer",
  "customer_name",
  "address",
  "new_address",
  "district",
  "city",
  "province",
  "latt",
  "longg",
  "p_lat",
  "p_lng",
];

const names = customerDataMembers.join("|");

/**
 * A JSON member: `"name": value`, where the value is a string (possibly cut off by an abridged log
 * line, so an unclosed one runs to the end), a list of plain values, or a bare number or word.
 */
const jsonMember = new RegExp(
  `("(?:${names})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*(?:"|$)|\\[(?:[^\\[\\]"]|"(?:[^"\\\\]|\\\\.)*")*\\]|[^,{}\\[\\]\\s"]+)`,
  "gi",
);

/** The same member inside a JSON text that is itself a JSON string value (its quotes escaped). */
const escapedJsonMember = new RegExp(
  `(\\\\"(?:${names})\\\\"\\s*:\\s*)(\\\\"(?:(?!\\\\").)*(?:\\\\"|$)|[^,}\\]\\s\\\\]+)`,
  "gi",
);

/**
 * `name=value` as query strings and field lists write it; the value runs to the next `&`, the next
 * ", field=" or the end of the line (an address holds spaces and commas).
 */
const assignedMember = new RegExp(`(^|[^\\w\\[])((?:${names})=)((?:(?!, [\\w\\[\\]]+=)[^&\\n])*)`, "gim");

/** An empty value (or null) stays as it is: whether a customer has a phone at all is worth seeing. */
function isBlank(value: string): boolean {
  return value === '""' || value === "null" || value === '\\"\\"' || value === "[]";
}

/** The text with every customer value masked; everything else as it was. */
export function maskCustomerData(text: string): string {
  return text
    .replace(jsonMember, (whole, head: string, value: string) =>
      isBlank(value) ? whole : `${head}"${customerDataMask}"`,
    )
    .replace(escapedJsonMember, (whole, head: string, value: string) =>
      isBlank(value) ? whole : `${head}\\"${customerDataMask}\\"`,
    )
    .replace(assignedMember, (whole, before: string, head: string, value: string) =>
      value === "" ? whole : `${before}${head}${customerDataMask}`,
    );
}
