/*
 * Checks how AA turns a key into the text shown, and what the translation tables behind it hold.
 * The lookup tests give an AA a locale and compare the answer of tr with a fixed text, covering
 * the exact table, the table of the same language, the added table and the key itself. The table
 * tests read enUS, ar and arAdded directly, so they catch a lost, reordered or untranslated entry
 * that no lookup test names. The last group merges the two Arabic tables and checks wording by
 * pattern, so rewording a translation can fail here though the lookup is unchanged.
 */
import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { AA, type AppLocale, arabicLocale, englishLocale } from "./aa";
import { ar } from "./translations/ar";
import { arAdded } from "./translations/ar-added";
import { enUS } from "./translations/en-us";

/** Every key in table order; the last two exist only in Arabic. */
const expectedKeys: readonly string[] = [
  "my_account",
  "logout",
  "privacy_policy",
  "reset_password",
  "update_password",
  "choose_your_language",
  "search_shipment",
  "shipment_details",
  "your_destination_is_away",
  "note_if_your_destination",
  "close",
  "alert",
  "arrived",
  "note_you_can_resend_otp",
  "tracking_number",
  "cant_deliver",
  "to",
  "Quelvo Logistics",
  "Choose your language",
  "Do you want to logout?",
  "Logout",
  "Language",
  "Version",
  "Privacy Policy",
  "Expected COD:",
  "Delivered COD:",
  "Tracking Number:",
  "Order Number:",
  "Cash On Delivery:",
  "Confirm Shipments",
  "Please Wait ...",
  "Login",
  "Username/Phone Number",
  "Password",
  "Confirm Password",
  "Update Password",
  "No Shipments",
  "No Vehicle Assigned",
  "Vehicle",
  "Contact to your supervisor for vehicle assign, after assigning click on this button to verify",
  "Verify",
  "Error",
  "Submit",
  "Invalid credentials",
  "Vehicle Not Registered",
  "Enter Username",
  "Enter Password",
  "Open Settings",
  "You dismissed camera permission",
  "You dismissed location permission",
  "You dismissed notification permission",
  "You dismissed phone permission",
  "Location Permission",
  "Camera Permission",
  "Notification Permission",
  "Phone Permission",
  "Please wait",
  "Client:",
  "Contact:",
  "Customer:",
  "Address:",
  "COD:",
  "COD",
  "Delivery Information",
  "Pickup Information",
  "Shipment Status",
  "Sub Status",
  "Deliver",
  "Failed",
  "ReturnToWareHouse",
  "Canceled",
  "Cancel",
  "Intransit",
  "Delivery Failed",
  "Out For Delivery",
  "Processing",
  "Delivered",
  "Assign for Pickup",
  "Picked Up",
  "Pickup Failed",
  "Menu",
  "My Shipments",
  "Failed Shipments",
  "Delivered Shipments",
  "Pickup Shipments",
  "Picked Up Shipments",
  "Pickup Failed Shipments",
  "Shipments COD",
  "Shipments Map",
  "OTP",
  "Image/Signature",
  "Tracking Number",
  "Cash",
  "POS",
  "Return Amount:",
  "Enter",
  "Clear Signature",
  "Clear",
  "Confirmation",
  "Do you want to remove image?",
  "Yes",
  "Capture Images",
  "Verification Code",
  "Please type the verification code",
  "Pin is incorrect",
  "msg_capture_minimum_two_or_maximum_five_images",
  "Select Delivery Failed Reason",
  "Wrong phone number",
  "Refused to Pay",
  "Wrong Address",
  "OTP not Provided",
  "Future Delivery",
  "Refused to Collect",
  "Cancelled By Customer",
  "Not Answering",
  "Out of covered area",
  "Damage Shipment",
  "New Address",
  "Required",
  "Enter New Address",
  "Confirm",
  "Future Date *",
  "Select Date",
  "Shipment Picked Up",
  "Shipment Pickup Failed",
  "Success",
  "Select any Location",
  "Select",
  "OTP Successfully Sent",
  "OTP Not Sent",
  "Capture Shipment Image",
  "Scan Shipments",
  "Scan Vehicle",
  "Rescan Vehicle",
  "Already Scanned",
  "Unknown Tracking Number",
  "Wrong Shipment",
  "Shipment Verified",
  "UnVerified",
  "Vehicle UnVerified",
  "Verified",
  "Vehicle Verified",
  "Wrong Shipments:",
  "Navigate",
  "No Coordinates Available",
  "Tracking:",
  "Time:",
  "Resend OTP",
  "You can resend OTP after",
  "Search",
  "Search Shipment",
  "Enter Tracking Number",
  "Fetching Information",
  "Driver Id",
  "Bulk Pickup",
  "Upload WhatsApp chat screenshot",
  "Please make sure",
  "You can send only 1 time OTP to this tracking number",
  "Restriction",
  "You cannot change this status before 10:00 PM",
  "Confirmation Pending",
  "Scan Pending",
  "Shipments",
  "Checking...",
  "Amazon",
  "Other Clients",
  "Scan Other Clients Shipment Barcode",
  "Shipment Not Matched",
  "Fetching...",
  "Scan Amazon Shipment Barcode",
  "Select minimum 1 shipment",
  "Check All",
  "Scan Shipments Barcode",
  "Auto Scan Selected Shipments",
  "Shipment not confirmed",
  "Scanned / Total",
  "Scanned",
  "Total",
  "Driver Route",
  "Estimated Arrival Distance / Time to",
  "Estimated Distance / Time Between",
  "Arrival Time",
  "Trip Start Time",
  "Trip End Time",
  "ARRIVED",
  "Trip Started",
  "Trip Ended",
  "Days",
  "Hours",
  "Minutes",
  "Seconds",
  "Capture Image",
  "Driver Arrival",
  "Confirm Arrival",
  "Driver Start Trip",
  "Confirm Start Trip",
  "Driver End Trip",
  "Confirm End Trip",
  "Do you want to start trip",
  "Capture Arrival Image",
  "Capture Trip End Image",
  "Please Retry",
  "Remaining Confirmation",
  "Remaining PickUp",
  "Scan minimum 1 shipment of other clients",
  "Rescan",
  "Search Shipment Barcode",
  "Deliver Without OTP",
  "Upload screenshots",
  "Enter Confirm Password",
  "Urgent Delivery",
];
/**
 * Listed in table order, because the filtered keys are compared with this list unsorted.
 */
const arabicOnly = ["Enter Confirm Password", "Urgent Delivery"];
/**
 * For these keys the Arabic table repeats the key as its text. Their order here is free, since
 * both sides are sorted before they are compared.
 */
const staysEnglish = ["Quelvo Logistics", "Cash", "POS", "Scan minimum 1 shipment of other clients"];
/**
 * One letter from the Arabic block is enough to match, so a text mixing Arabic with Latin words or
 * digits counts as Arabic. Without the g flag, test() keeps no position between calls and the
 * pattern can be shared.
 */
const arabicLetter = /[\u0600-\u06FF]/;

describe("AA.tr", () => {
  // Each row is case name, locale, key and expected text. Keys whose English text differs from the
  // key, such as "Pin is incorrect", show whether a table was used at all; with "Delivered" a hit
  // and a fallback would look the same.
  it.each<[string, AppLocale | null, string, string]>([
    ["Arabic-only key in Arabic", arabicLocale, "Urgent Delivery", "تسليم عاجل"],
    ["Arabic-only key in English shows as written", englishLocale, "Urgent Delivery", "Urgent Delivery"],
    ["key in neither table, English", englishLocale, "Please wait ...", "Please wait ..."],
    ["key in neither table, Arabic", arabicLocale, "Tracking 12345", "Tracking 12345"],
    ["added key in Arabic", arabicLocale, "Please wait ...", "يرجى الانتظار ..."],
    ["added key in English shows as written", englishLocale, "Done", "Done"],
    ["added key, Arabic with a country", { languageCode: "ar", countryCode: "SA" }, "Done", "تم"],
    ["English text differing from its key", englishLocale, "Pin is incorrect", "OTP is incorrect"],
    ["identifier key in English", englishLocale, "my_account", "My Account"],
    ["identifier key in Arabic", arabicLocale, "my_account", "حسابي"],
    [
      "language without country uses its language's table",
      { languageCode: "en" },
      "Pin is incorrect",
      "OTP is incorrect",
    ],
    [
      "unknown country falls back to the language",
      { languageCode: "en", countryCode: "GB" },
      "Pin is incorrect",
      "OTP is incorrect",
    ],
    [
      "Arabic with a country falls back to the ar table",
      { languageCode: "ar", countryCode: "SA" },
      "Pin is incorrect",
      "رمز التحقق غير صحيح",
    ],
    [
      "unknown language shows the key",
      { languageCode: "fr", countryCode: "FR" },
      "Pin is incorrect",
      "Pin is incorrect",
    ],
    ["no language set shows the key", null, "Pin is incorrect", "Pin is incorrect"],
    ["no language set, Arabic-only key", null, "Urgent Delivery", "Urgent Delivery"],
    ["inherited object members are not texts", arabicLocale, "constructor", "constructor"],
    ["inherited object members are not texts, English", englishLocale, "toString", "toString"],
  ])("%s", (_case, locale, key, expected) => {
    // Every row gets a new AA, so no locale carries over. For { en, GB } tr first tries "en_GB",
    // finds no such table, then takes "en_US" because the part before its underscore is "en", and
    // gives "OTP is incorrect". For { ar, SA } and "Done" it ends in "ar", where the main table
    // has no entry and the added one gives the text.
    expect(new AA(locale).tr(key)).toBe(expected);
  });

  it("starts in English by default", () => {
    const aa = new AA();
    expect(aa.isArabic()).toBe(false);
    // This key's English text differs from the key itself, so the check would fail if the default
    // locale were null. Leaving the argument out selects English, whereas passing null means that
    // no language is chosen.
    expect(aa.tr("ReturnToWareHouse")).toBe("Returned");
  });

  it.each<[AppLocale | null, boolean]>([
    [arabicLocale, true],
    [{ languageCode: "ar", countryCode: "SA" }, true],
    [englishLocale, false],
    [null, false],
  ])("isArabic for %o is %s", (locale, expected) => {
    // Only languageCode is compared, so a country makes no difference. A null locale yields
    // undefined through the optional chaining, which is not "ar", hence false and not undefined.
    expect(new AA(locale).isArabic()).toBe(expected);
  });

  it("switches language at once, and effects reading tr re-run", () => {
    const aa = new AA(englishLocale);
    const seen: string[] = [];
    // The effect runs once on creation, which records the first "Delivered". Because tr reads
    // locale.value during that run, the effect is subscribed to later switches.
    const stop = effect(() => {
      seen.push(aa.tr("Delivered"));
    });
    try {
      // Setting a signal outside a batch runs its effects before the assignment returns, so the
      // test needs no waiting.
      aa.setLocale(arabicLocale);
      expect(aa.tr("Delivered")).toBe("تم التوصيل");
      expect(aa.isArabic()).toBe(true);
      aa.setLocale(englishLocale);
      // One entry comes from creating the effect and one from each of the two switches. The direct
      // tr call above runs outside the effect and adds nothing.
      expect(seen).toEqual(["Delivered", "تم التوصيل", "Delivered"]);
    } finally {
      // Ends the subscription even when an expectation throws.
      stop();
    }
  });
});

describe("translation tables", () => {
  it("are the two tables, named by language", () => {
    // The names are part of the lookup: tr builds "language_country" from the locale and otherwise
    // matches the part before the underscore. Renaming a table would make its texts unreachable.
    expect(Object.keys(AA.keys)).toEqual(["en_US", "ar"]);
    // toBe compares identity, so the tables examined below are the very objects AA reads.
    expect(AA.keys.en_US).toBe(enUS);
    expect(AA.keys.ar).toBe(ar);
  });

  it("hold every key once, in table order", () => {
    // A repeated entry in expectedKeys would not pass unnoticed: object keys are unique, so the
    // comparison with the Arabic table below would fail.
    expect(new Set(expectedKeys).size).toBe(211);
    // The slice drops the two Arabic-only keys at the end: 211 - 2 = 209. A key added to both
    // tables must go before those two in the list, and both numbers rise by one.
    expect(Object.keys(enUS)).toEqual(expectedKeys.slice(0, 209));
    expect(Object.keys(ar)).toEqual(expectedKeys);
  });

  it("differ only by the Arabic-only keys", () => {
    const english = new Set(Object.keys(enUS));
    // This looks only from Arabic to English. A key held by English alone would fail the ordered
    // comparison in the test above.
    expect(Object.keys(ar).filter((key) => !english.has(key))).toEqual(arabicOnly);
  });

  it("give Arabic letters to every Arabic text except the ones kept in English", () => {
    const latin = Object.entries(ar).filter(([, text]) => !arabicLetter.test(text));
    // sort() works in place, so the shared constant is copied before sorting.
    expect(latin.map(([key]) => key).sort()).toEqual([...staysEnglish].sort());
    // A text kept in English must equal its key exactly, so an altered English wording in the
    // Arabic table fails too.
    for (const [key, text] of latin) expect(text).toBe(key);
  });

  it("keep the trailing colon of label keys", () => {
    const labels = Object.keys(enUS).filter((key) => key.endsWith(":"));
    // Guards the next check, which would pass on an empty list without testing anything.
    expect(labels.length).toBeGreaterThan(10);
    // A label missing from the Arabic table gives undefined here and is reported as a failure, not
    // skipped.
    expect(labels.filter((key) => !ar[key]?.endsWith(":"))).toEqual([]);
  });

  it("quote the button name inside the arrival note", () => {
    // The quotes and the blanks around them are part of the match, so a change of spacing or quote
    // style fails as well as a change of the word.
    expect(ar.note_if_your_destination).toContain(' زر "وصلت" الا ');
  });

  it("keeps the leading space of the camera permission text", () => {
    // Trimming this translation would break the match, which demands a blank as the first
    // character.
    expect(ar["You dismissed camera permission"]).toMatch(/^ لقد رفضت/);
  });

  it.each(["No Vehicle Assigned", "Confirm Shipments"])(
    "gives %s a text of its own, not one borrowed from another key",
    (key) => {
      const text = ar[key];
      // Only the main Arabic table is searched. If the key itself were missing, text would be
      // undefined and nothing would match; the ordered key check covers that case.
      const sharing = Object.keys(ar).filter((other) => other !== key && ar[other] === text);
      expect(sharing).toEqual([]);
    },
  );
});

/** How many single-letter edits turn one text into the other. */
function editDistance(a: string, b: string): number {
  // row[j] holds the distance between the letters of a read so far and the first j letters of b.
  // Before any letter of a is read, that is j insertions.
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // Keeps the previous row's value at j - 1, which the single shared array is about to
    // overwrite.
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      // Takes the cheapest of a deletion, an insertion and a substitution, the last being free
      // when the letters agree. For "ab" and "b" the row goes from [0, 1] to [1, 1] and then [2,
      // 1], so the distance is 1.
      row[j] = Math.min(above + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  // With an empty a the loop never runs and the result is the length of b.
  return row[b.length]!;
}

describe("the added Arabic table", () => {
  it("holds only keys the main tables lack, each with an Arabic text", () => {
    const main = new Set([...Object.keys(enUS), ...Object.keys(ar)]);
    // textIn reads the main table first, so an added Arabic entry whose key is also in ar would
    // never be shown.
    expect(Object.keys(arAdded).filter((key) => main.has(key))).toEqual([]);
    expect(Object.entries(arAdded).filter(([, text]) => !arabicLetter.test(text))).toEqual([]);
  });

  it("keeps the label form of keys ending in a colon and a blank", () => {
    // The blank after the colon sets these keys apart from the main table's labels, which end in
    // the colon itself.
    const labels = Object.keys(arAdded).filter((key) => key.endsWith(" : "));
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((key) => !arAdded[key]?.endsWith(" : "))).toEqual([]);
  });
});

describe("the driver's words", () => {
  // The spread lets arAdded win over ar on a shared key, but the test above rules such keys out.
  const arabic = { ...ar, ...arAdded };
  // Texts kept in English on purpose say "scan" in English.
  const scanKeys = Object.keys(arabic).filter((key) => /scan/i.test(key) && arabic[key] !== key);
  // "Not clear" speaks of a photo's sharpness, not of erasing.
  const clearKeys = Object.keys(arabic).filter(
    (key) => /\bclear\b/i.test(key) && !/\bnot clear\b/i.test(key),
  );

  it("say scanning with the optical word and clearing with another, so a scan never reads as erased", () => {
    expect(scanKeys.length).toBeGreaterThan(10);
    // The exact list also shows that the pattern still finds both keys; a new key with the word
    // "clear" has to be added here.
    expect(clearKeys).toEqual(["Clear Signature", "Clear"]);
    expect(scanKeys.filter((key) => !arabic[key]!.includes("ضوئي"))).toEqual([]);
    // The scanning root belongs to scanning alone.
    const erasing = Object.keys(arabic).filter(
      (key) => /مسح|ممسوح/.test(arabic[key]!) && !scanKeys.includes(key),
    );
    // The pattern needs both spellings, because the longer word has a letter inserted inside the
    // root and does not contain the shorter one.
    expect(erasing).toEqual([]);
    for (const key of clearKeys) expect(arabic[key]).toContain("محو");
  });

  it("tell delivered shipments from picked-up ones by more than a letter", () => {
    // More than two means at least three edits, so a driver is not left to tell the two menu
    // entries apart by one small mark.
    expect(editDistance(ar["Delivered Shipments"]!, ar["Picked Up Shipments"]!)).toBeGreaterThan(2);
    expect(editDistance(ar.Delivered!, ar["Picked Up"]!)).toBeGreaterThan(2);
  });

  it("keep the client (the merchant) and the customer (the recipient) apart", () => {
    // The singular and the plural are spelled differently inside the word, so neither alone would
    // find both.
    const merchantWord = /عميل|عملاء/;
    const recipientWord = /مستلم/;
    const entries = Object.entries(arabic);
    const merchantTexts = entries.filter(([, text]) => merchantWord.test(text)).map(([key]) => key);
    const recipientTexts = entries.filter(([, text]) => recipientWord.test(text)).map(([key]) => key);
    // Checks one direction only: the merchant word may appear just under keys that mention a
    // client. A client key translated without that word is not reported.
    expect(merchantTexts.filter((key) => !/client/i.test(key))).toEqual([]);
    expect(recipientTexts.filter((key) => /client/i.test(key))).toEqual([]);
    // Here the recipient word is compulsory for each customer key. The second argument of expect
    // names the key in the failure message, since one test covers them all.
    for (const key of Object.keys(arabic).filter((other) => /customer/i.test(other)))
      expect(arabic[key], key).toMatch(recipientWord);
    // The change handed back after a cash payment goes to the recipient.
    expect(ar["Return Amount:"]).toMatch(recipientWord);
  });
});
