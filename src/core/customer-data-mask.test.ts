/*
 * Checks that customer values become "****" in text bound for the log, while shipment numbers and
 * amounts stay readable. The first group gives `maskCustomerData` whole replies, damaged or
 * unusual lines, lines it must leave alone, and random values. The later groups send the same
 * shipment through `RedactingLogger` and then through a complete app context on a fake platform.
 * All of them look at the resulting text, and the shared `shipment` and `secrets` must be kept in
 * step: a customer value added to one belongs in the other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createAppContext } from "../app/create-app-context";
import { callAction, replyText } from "../backend/call-action";
import { DriverActions } from "../backend/driver-actions";
import { fakePlatform, jsonResponse } from "../platform/fake/fake-platform";
import { customerDataMembers, maskCustomerData } from "./customer-data-mask";
import { MemoryLogger, RedactingLogger } from "./log";
import { readSettings } from "./settings";

/** A shipment as `order_detail` and the lists answer it, holding every kind of customer data. */
const shipment = {
  tracking_number: "QLV-100",
  order_number: "ORD-9",
  customer: "Noura Al-Harbi",
  phone: "0555000011",
  p_phone: "0566000011",
  otp: "4821",
  district: "Al Olaya",
  city: "Riyadh",
  latt: 24.7,
  longg: "46.68",
  cod: "150.50",
  client_name: "Noon",
};
/**
 * The name is listed in two parts, so masking only half of it fails. The values of `cod` and
 * `client_name` are left out because they must survive.
 */
const secrets = [
  "Noura",
  "Al-Harbi",
  "0555000011",
  "0566000011",
  "4821",
  "Al Olaya",
  "Riyadh",
  "24.7",
  "46.68",
];

describe("maskCustomerData", () => {
  // The same data in different spellings: after a prefix that is not JSON, in a list, with a space
  // after each colon, and with its quotes escaped inside another JSON text.
  it.each([
    ["an order_detail reply", `Response${JSON.stringify({ msg: "success", data: shipment })}`],
    ["a list reply", `Response${JSON.stringify({ msg: "success", data: [shipment, shipment] })}`],
    ["a reply written with spaces", JSON.stringify({ data: shipment }, null, 2)],
    [
      "a report whose response line quotes the reply inside a JSON text",
      JSON.stringify({ exception: `response: HTTP 200 ${JSON.stringify({ data: shipment })}` }),
    ],
  ])("masks every customer value of %s and keeps the rest", (_name, line) => {
    const masked = maskCustomerData(line);
    // Both directions matter: blanking the whole line would pass the first loop and fail the
    // second.
    for (const secret of secrets) expect(masked).not.toContain(secret);
    for (const kept of ["QLV-100", "ORD-9", "150.50", "Noon"]) expect(masked).toContain(kept);
  });

  it("keeps a masked reply readable as the JSON it was", () => {
    // Parsing fails if masking breaks a quote or a comma. The number in `latt` turns into the
    // string "****", so the text stays valid JSON though the type changes.
    const masked = JSON.parse(maskCustomerData(JSON.stringify({ data: [shipment] })));
    expect(masked.data[0]).toEqual({
      ...shipment,
      customer: "****",
      phone: "****",
      p_phone: "****",
      otp: "****",
      district: "****",
      city: "****",
      latt: "****",
      longg: "****",
    });
  });

  // Exact results for lines that are not complete JSON or not JSON at all. A value cut off before
  // its closing quote is masked to the end of the line and gets a closing quote, a list becomes a
  // single "****", and an address with commas is masked up to the next `name=` pair.
  it.each([
    [
      "a value cut off by an abridged line",
      'Response{"data":{"tracking_number":"QLV-1","phone":"05550… (120 characters left out)',
      'Response{"data":{"tracking_number":"QLV-1","phone":"****"',
    ],
    [
      "a value cut off inside a JSON text quoted in another",
      '{"exception":"response: {\\"phone\\":\\"05550',
      '{"exception":"response: {\\"phone\\":\\"****\\"',
    ],
    ["a list of phone numbers", '{"phone":["0555000011","0555000012"]}', '{"phone":"****"}'],
    ["a member named in capitals", '{"Phone":"0555000011"}', '{"Phone":"****"}'],
    [
      "an escaped quote inside a name",
      '{"customer":"Noura \\"Umm Ali\\"","cod":"5"}',
      '{"customer":"****","cod":"5"}',
    ],
    [
      "a field list with an address holding commas",
      "change_status  action=change_status, new_address=12 King Fahd Rd, Al Olaya, Riyadh, lat=24.0",
      "change_status  action=change_status, new_address=****, lat=24.0",
    ],
    [
      "the SMS gateway's address",
      "Request https://sms.test/sendurl.aspx?user=q&pwd=****&mobileno=966555000011&msgtext=Your%20code%204821&priority=High",
      "Request https://sms.test/sendurl.aspx?user=q&pwd=****&mobileno=****&msgtext=****&priority=High",
    ],
  ])("masks %s", (_name, line, expected) => {
    expect(maskCustomerData(line)).toBe(expected);
  });

  // Masking goes by the exact member name and needs a value to hide: `lat` is not `latt`, `myotp`
  // is not `otp`, and an empty string or null stays as it is.
  it.each([
    ["empty values, which say a customer has none", '{"phone":"","p_phone":null,"otp":""}'],
    ["the driver's own position and names of other members", '{"lat":"24.1","lng":"46.2","phone_count":"2"}'],
    ["a member whose name only ends like one", '{"client_phone_note":"x","myotp":"1"}'],
    ["plain words", "otp screen opened; phone call started"],
  ])("leaves alone %s", (_name, line) => {
    expect(maskCustomerData(line)).toBe(line);
  });

  // Random strings bring quotes, backslashes and braces that the table does not list. Blank values
  // are filtered out, since this property expects "****" for every value it tries.
  it("never lets a customer value through, whatever the value", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...customerDataMembers),
        fc.string({ minLength: 1 }).filter((value) => value.trim() !== ""),
        (member, value) => {
          const line = `Response${JSON.stringify({ data: { tracking_number: "T", [member]: value } })}`;
          // The prefix has to come off before parsing. Comparing the whole object shows that
          // nothing of the value spilled into other members and that the tracking number survived.
          const masked = JSON.parse(maskCustomerData(line).slice("Response".length));
          expect(masked.data).toEqual({ tracking_number: "T", [member]: "****" });
        },
      ),
    );
  });
});

describe("the app's logger", () => {
  it("masks customer data and the build's secrets in every line it writes", () => {
    const memory = new MemoryLogger();
    // The wrapped logger keeps the lines that reach it, so what is checked is the text after
    // redaction. The key is known only from this list, as no member name marks it in the line.
    const log = new RedactingLogger(memory, ["api-key-123"]);
    log.line(`Response${JSON.stringify({ msg: "success", data: shipment })}`);
    log.line("DATA_TRACKING >>>> Details Controller <<<<<<<: key api-key-123");
    const written = memory.lines.join("\n");
    for (const secret of [...secrets, "api-key-123"]) expect(written).not.toContain(secret);
    expect(written).toContain("QLV-100");
  });
});

describe("the app as built", () => {
  it("writes a shipment's reply to its log without the customer's data, wherever it is logged", async () => {
    const platform = fakePlatform();
    platform.http.respond = () => jsonResponse({ msg: "success", data: shipment });
    // Handed over without a `RedactingLogger` around it, so the masking seen below has to come
    // from the context that the app builds.
    const memory = new MemoryLogger();
    const context = createAppContext(
      platform,
      readSettings({ QUELVO_API_KEY: "test-key", QUELVO_DRIVER_API_HOST: "https://api.test" }),
      memory,
      [],
    );
    const result = await callAction(context, DriverActions.order_detail("QLV-100"));
    // A failed call could leave the reply out of the log, and the checks for absent secrets would
    // then prove little.
    expect(result.kind).toBe("success");
    // A screen logging the reply it read, as the details screen does.
    context.appUtils.printDataTrackingLabelled(">>>> Details Controller <<<<<<<", replyText(result));
    const written = memory.lines.join("\n");
    // Shows that both the call and the screen's own line reached the log, so the missing secrets
    // were masked and not merely never written.
    expect(written).toContain("Response");
    expect(written).toContain("DATA_TRACKING >>>> Details Controller");
    for (const secret of secrets) expect(written).not.toContain(secret);
    expect(written).toContain("QLV-100");
  });
});
