/*
 * Tests the driver details and password dialogs from the form rules up to the requests they send
 * and the bars they show. The first group calls the pure functions directly. The others start a
 * rig with canned replies, whose route reply carries a get_user_info member that opens the
 * dialogs, then set signals, call the controller's methods and read back requests, bars and
 * overlays. Submitting needs an earlier sendOtp, so that group shares a helper for it. Time is
 * moved by hand through the rig's clock.
 */
import { describe, expect, it } from "vitest";
import { jsonResponse } from "../platform/fake/fake-platform";
import {
  emptyReply,
  fetchRouteReply,
  formFields,
  routeItem,
  textResponse,
  tripRig,
} from "./testing/trip-rig";
import { type DetailsForm, detailsProblem, drawVerificationCode } from "./update-details-checks";

/**
 * The outer get_user_info is the member the controller reads, the inner one the flag that asks for
 * the details dialog. With password_change_required empty the password dialog stays shut; an empty
 * iqama_img_url means the backend holds no photo.
 */
const askingDetails = (iqamaImgUrl = "") =>
  fetchRouteReply([routeItem()], {
    get_user_info: {
      password_change_required: "",
      get_user_info: "yes",
      driver_name: "Hassan",
      mobile: "0551001007",
      iqama: "2456789012",
      iqama_img_url: iqamaImgUrl,
    },
  });

/**
 * Passes because the typed code equals the sent one and the phone equals the number the code went
 * to. The rows below override at most two fields, so a reported problem comes from that change.
 */
const valid: DetailsForm = {
  englishName: "Hassan",
  iqama: "2456789012",
  iqamaImageUrl: "",
  hasIqamaImage: true,
  phone: "0551001007",
  sentOtp: "4321",
  otp: "4321",
  otpPhone: "0551001007",
};

describe("the details form's checks", () => {
  // The last row fixes the order of the checks: name and code are both missing, and the name is
  // reported. Missing or too short input gives a validation problem; filled input that disagrees,
  // such as 1234 against 4321, gives an error.
  it.each([
    ["a valid form", {}, null],
    ["no English name", { englishName: "" }, { kind: "validation", text: "Enter English Name" }],
    ["no iqama number", { iqama: "" }, { kind: "validation", text: "Enter Iqama Number" }],
    ["no iqama image at all", { hasIqamaImage: false }, { kind: "validation", text: "Capture Iqama Image" }],
    ["a stored iqama image and no new one", { hasIqamaImage: false, iqamaImageUrl: "/u/1" }, null],
    ["a 9-digit phone", { phone: "055100100" }, { kind: "validation", text: "Enter 10 digit phone Number" }],
    ["no code sent", { sentOtp: "" }, { kind: "validation", text: "Send OTP" }],
    ["no code typed", { otp: "" }, { kind: "validation", text: "Enter OTP" }],
    ["a wrong code", { otp: "1234" }, { kind: "error", text: "OTP not matched" }],
    [
      "another phone than the code's",
      { phone: "0551001008" },
      { kind: "error", text: "Enter same otp phone number" },
    ],
    [
      "several problems: the first one counts",
      { englishName: "", otp: "" },
      { kind: "validation", text: "Enter English Name" },
    ],
  ] as const)("%s", (_case, change, problem) => {
    expect(detailsProblem({ ...valid, ...change })).toEqual(problem);
  });

  // The code is 1000 plus the random value modulo 9000, which keeps it at four digits with no
  // leading zero. 8999 gives 9999, 9000 wraps to 1000, and 4294967295 leaves 5295 and gives 6295.
  it.each([
    [0, "1000"],
    [8999, "9999"],
    [9000, "1000"],
    [0xffffffff, String(1000 + (0xffffffff % 9000))],
  ])("a random value %d gives the code %s", (value, code) => {
    expect(drawVerificationCode((values) => values.fill(value))).toBe(code);
  });
});

describe("sending the SMS code", () => {
  it("sends the code to +966 and the number without its leading zero, and counts down 60 seconds", async () => {
    // The spaces and line break around 000 show that the gateway's reply is trimmed before it is
    // compared.
    const rig = tripRig({ fetch_route: askingDetails(), sms: textResponse("  000 \n") });
    const routes = await rig.start();
    const details = routes.details;
    await details.sendOtp();
    const sms = rig.sent("sms")[0];
    // The gateway has always had the number's "+" as it is, not encoded.
    expect(sms?.url).toContain("&mobileno=+966551001007&");
    // searchParams decodes the query and would turn the number's "+" into a space, so the number
    // is checked in the raw URL and the text is read here.
    expect(new URL(String(sms?.url)).searchParams.get("msgtext")).toBe("كود التوصيل: 4321");
    expect(details.sentOtp).toBe("4321");
    expect(details.otpPhone).toBe("0551001007");
    expect(rig.bars()).toContain("Success: OTP Successfully Sent");
    expect(details.isSendingOtp.value).toBe(false);

    const seen: string[] = [];
    // The steps add up to 60 seconds: the text is 59 after one, 58 after two, 1 after 59, and
    // empty rather than 0 at the end.
    for (const step of [1, 1, 57, 1]) {
      await rig.platform.clock.advance(step * 1000);
      seen.push(details.otpCountdown.value);
    }
    expect(seen).toEqual(["59", "58", "1", ""]);
    expect(details.otpTimer.running).toBe(false);
  });

  // The last column counts SMS requests. A 9-digit number is refused before a request goes out,
  // whereas the two bad replies each follow one.
  it.each([
    ["a number of 9 digits", "055100100", textResponse("000"), "Required: Enter 10 digit Number", 0],
    ["a refusal", "0551001007", textResponse("Invalid Sender"), "Error: OTP Not Sent", 1],
    ["an empty reply", "0551001007", emptyReply, "Error: Response Empty", 1],
  ])("%s sets no code", async (_case, phone, reply, bar, sent) => {
    const rig = tripRig({ fetch_route: askingDetails(), sms: reply });
    const routes = await rig.start();
    routes.details.phoneController.value = phone;
    await routes.details.sendOtp();
    expect(rig.sent("sms")).toHaveLength(sent);
    expect(routes.details.sentOtp).toBe("");
    expect(routes.details.otpCountdown.value).toBe("");
    expect(rig.bars()).toEqual([bar]);
  });

  it("a new SMS starts the countdown again from 59", async () => {
    const rig = tripRig({ fetch_route: askingDetails(), sms: textResponse("000") });
    const routes = await rig.start();
    await routes.details.sendOtp();
    // Halfway through the first countdown. Had the second SMS let the old one run on, the text a
    // second later would be 29.
    await rig.platform.clock.advance(30_000);
    await routes.details.sendOtp();
    await rig.platform.clock.advance(1000);
    expect(routes.details.otpCountdown.value).toBe("59");
  });

  it("closing the route controller stops the countdown", async () => {
    const rig = tripRig({ fetch_route: askingDetails(), sms: textResponse("000") });
    const routes = await rig.start();
    await routes.details.sendOtp();
    await rig.platform.clock.advance(1000);
    // Removing the route controller from the registry closes it. The further 5 seconds would
    // expose a tick still scheduled, as it would write a number into the text.
    rig.context.registry.remove(routes);
    expect(routes.details.otpTimer.running).toBe(false);
    await rig.platform.clock.advance(5000);
    expect(routes.details.otpCountdown.value).toBe("");
  });
});

describe("submitting the details", () => {
  // Brings the details dialog to the point of submitting, with code 4321 sent and typed. With an
  // empty iqamaImgUrl the caller must still take a photo, or the image check refuses the form.
  const ready = async (
    iqamaImgUrl: string,
    erp = jsonResponse({ msg: "success", data: "Record Updated" }),
  ) => {
    const rig = tripRig({ fetch_route: askingDetails(iqamaImgUrl), sms: textResponse("000"), erp });
    const routes = await rig.start();
    await routes.details.sendOtp();
    routes.details.otpController.value = "4321";
    return { rig, routes, details: routes.details };
  };

  it("sends the fields in order with the new photo, then closes the dialog and keeps the name", async () => {
    const { rig, details } = await ready("");
    await details.onImageButtonPressed();
    expect(rig.platform.imagePicker.asked.at(-1)).toEqual({
      source: "camera",
      maxWidth: 1000,
      maxHeight: 2000,
    });
    await details.apiUpdateDetails();
    const fields = formFields(rig.sent("erp")[0] ?? { method: "POST", url: "", headers: [] });
    // toEqual compares the order as well as the content. The file name holds the clock's time in
    // six groups of digits and then the driver id, so it is matched by a pattern.
    expect(fields).toEqual([
      "action=update_details",
      "user_id=1001",
      "ar_name=temp",
      "en_name=Hassan",
      "phone=0551001007",
      "iqama=2456789012",
      expect.stringMatching(/^ID_img=@\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}_id_1001\.jpeg$/),
    ]);
    expect(rig.platform.keyValueStore.data.get("driver_name")).toBe("Hassan");
    expect(details.isDetailsDialogShowing).toBe(false);
    expect(rig.overlays()).toEqual([]);
    expect(details.otpTimer.running).toBe(false);
    expect(rig.bars()).toContain("Success: Success");
  });

  it("sends no file field when the backend holds an iqama image and no new one was taken", async () => {
    const { rig, details } = await ready("/admin/uploads/7");
    await details.apiUpdateDetails();
    expect(formFields(rig.sent("erp")[0] ?? { method: "POST", url: "", headers: [] })).not.toContainEqual(
      expect.stringMatching(/^ID_img=/),
    );
  });

  it("after the countdown the phone may change, but the old code does not prove the new number", async () => {
    const { rig, details } = await ready("/admin/uploads/7");
    // The full 60 seconds end the countdown but leave sentOtp and otpPhone in place. That is why
    // the complaint below is about the number, 0551009999 against 0551001007, and not a demand to
    // send a code.
    await rig.platform.clock.advance(60_000);
    expect(details.otpCountdown.value).toBe("");
    details.phoneController.value = "0551009999";
    await details.apiUpdateDetails();
    expect(rig.sent("erp")).toEqual([]);
    expect(rig.bars().at(-1)).toBe("Error: Enter same otp phone number");
  });

  // The last column tells whether the dialog survives. A refusal keeps it open for another try,
  // with a default text when the reply has no data; an empty reply closes it.
  it.each([
    [
      "a refusal with a text",
      jsonResponse({ msg: "error", data: "Invalid phone number" }),
      "Error: Invalid phone number",
      true,
    ],
    ["a refusal without one", jsonResponse({ msg: "error" }), "Error: Record Not Updated", true],
    ["an empty reply", emptyReply, "Error: Response Empty", false],
  ])("%s", async (_case, erp, bar, stillOpen) => {
    const { rig, details } = await ready("/admin/uploads/7", erp);
    await details.apiUpdateDetails();
    expect(rig.bars().at(-1)).toBe(bar);
    expect(details.isDetailsDialogShowing).toBe(stillOpen);
    expect(rig.overlays()).toHaveLength(stillOpen ? 1 : 0);
    expect(details.isSubmitting.value).toBe(false);
    expect(details.englishNameController.value).toBe("Hassan");
  });
});

describe("the code boxes", () => {
  it.each([
    ["4321", true],
    ["1234", false],
  ])("%s against the sent 4321 is accepted: %s", async (code, accepted) => {
    const rig = tripRig({ fetch_route: askingDetails(), sms: textResponse("000") });
    const routes = await rig.start();
    await routes.details.sendOtp();
    expect(routes.details.checkEnteredOtp(code)).toBe(accepted);
    expect(routes.details.otpError.value).toBe(!accepted);
  });
});

describe("changing the password", () => {
  const asking = fetchRouteReply([routeItem()], {
    get_user_info: { password_change_required: "yes", get_user_info: "" },
  });

  // The rows follow the order of the checks: password, confirmation, match, then the rule.
  // Abcdefg1 differs from the accepted Abcdef1! in lacking a punctuation mark; Abc1! has one but
  // is just five characters long.
  it.each([
    ["", "", "Required: Enter Password"],
    ["Abcdef1!", "", "Required: Enter Confirm Password"],
    ["Abcdef1!", "Abcdef1?", "Required: Password Not Matched"],
    ["Abcdefg1", "Abcdefg1", "Required: Enter valid password"],
    ["Abc1!", "Abc1!", "Required: Enter valid password"],
  ])("%j / %j is refused: %s", async (password, confirm, bar) => {
    const rig = tripRig({ fetch_route: asking });
    const routes = await rig.start();
    routes.details.passwordController.value = password;
    routes.details.confirmPasswordController.value = confirm;
    await routes.details.apiChangePassword();
    expect(rig.sent("change_password")).toEqual([]);
    expect(rig.bars()).toEqual([bar]);
  });

  it("a password the rule accepts is sent, masked in the log, and success closes the dialog", async () => {
    const rig = tripRig({ fetch_route: asking, change_password: jsonResponse({ msg: "success", data: "" }) });
    const routes = await rig.start();
    routes.details.passwordController.value = "Abcdef1!";
    routes.details.confirmPasswordController.value = "Abcdef1!";
    await routes.details.apiChangePassword();
    expect(JSON.parse(String(rig.sent("change_password")[0]?.body))).toEqual({
      action: "change_password",
      driver_id: "1001",
      password: "Abcdef1!",
      confirm_password: "Abcdef1!",
    });
    // The request body above carries the password in clear, so this holds only while the log line
    // is built from the masked body.
    expect(rig.log.lines.join("\n")).not.toContain("Abcdef1!");
    expect(routes.details.isPasswordDialogShowing).toBe(false);
    expect(rig.overlays()).toEqual([]);
    expect(routes.details.passwordController.value).toBe("");
  });

  it("a refusal is shown lower-cased and the dialog stays", async () => {
    const rig = tripRig({
      fetch_route: asking,
      change_password: jsonResponse({ msg: "error", data: "Password Used Before" }),
    });
    const routes = await rig.start();
    routes.details.passwordController.value = "Abcdef1!";
    routes.details.confirmPasswordController.value = "Abcdef1!";
    await routes.details.apiChangePassword();
    // The backend's refusal goes through the validation bar, hence the "Required" label.
    expect(rig.bars()).toEqual(["Required: password used before"]);
    expect(rig.overlays()).toHaveLength(1);
  });
});
