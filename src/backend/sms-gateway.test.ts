/*
 * Checks the building, sending and judging of the text message that carries a delivery code. The
 * encoding and reply rules are tested as plain functions, and the request and its log line on a
 * fake HTTP port. The last test sends through the real client to the development backend and reads
 * the stored message from its database, proving that the encoded query decodes to the intended
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SETTINGS } from "../../server/settings";
import { type Running, start } from "../../server/test-support";
import { MemoryLogger } from "../core/log";
import { FakeHttp, FakeReachability } from "../platform/fake/fake-platform";
import { WebClock } from "../platform/web/web-clock";
import { WebHttp } from "../platform/web/web-http";
import { encodeAsAddressRequires, isSmsAccepted, requestToHttpForOTP1 } from "./sms-gateway";

/**
 * The host's trailing slash must be dropped before the path is added, and the blank in the
 * password shows that settings are encoded too.
 */
const settings = {
  smsGatewayHost: "https://sms.example.com/",
  smsUser: "quelvo",
  smsPassword: "s3cret pass",
  smsSenderId: "QUELVO",
};

describe("encodeAsAddressRequires", () => {
  // A percent sign stays only when two hex digits follow: "%D9%83" is left alone, while "50%"
  // becomes "50%25". Other characters are escaped byte by byte in UTF-8, so one Arabic letter
  // gives two escapes.
  it.each([
    ["+966551234567", "+966551234567"],
    ["a b", "a%20b"],
    ["كود", "%D9%83%D9%88%D8%AF"],
    ["x:y@z/?", "x:y@z/?"],
    ["50%", "50%25"],
    ["%D9%83", "%D9%83"],
    ['#<>"', "%23%3C%3E%22"],
  ])("%j → %j", (value, encoded) => {
    expect(encodeAsAddressRequires(value)).toBe(encoded);
  });
});

describe("requestToHttpForOTP1", () => {
  it("posts to the gateway with the query in its order and encoding, no body, and logs it with pwd masked", async () => {
    const http = new FakeHttp();
    const log = new MemoryLogger();
    await requestToHttpForOTP1({ http, log, settings }, "123456", "+966551234567");
    const query =
      "?user=quelvo&pwd=s3cret%20pass&senderid=QUELVO&mobileno=+966551234567" +
      "&msgtext=%D9%83%D9%88%D8%AF%20%D8%A7%D9%84%D8%AA%D9%88%D8%B5%D9%8A%D9%84:%20123456" +
      "&priority=High&CountryCode=+966&ShowError=C";
    expect(http.requests).toEqual([
      { method: "POST", url: `https://sms.example.com/sendurl.aspx${query}`, headers: [] },
    ]);
    // The log line differs from the address sent only in the password. The mask appears as typed
    // because "*" needs no escaping in a query.
    expect(log.lines).toEqual([
      `Request https://sms.example.com/sendurl.aspx${query.replace("s3cret%20pass", "****")}`,
    ]);
  });

  // Blanks and line ends around the reply are ignored, but the rest must equal "000" exactly, so
  // "0000" is not accepted.
  it.each([
    ["000", true],
    ["  000\r\n", true],
    ["Invalid User Name or Password", false],
    ["0000", false],
    ["", false],
  ])("reply %j accepted: %s", (body, accepted) => {
    expect(isSmsAccepted(body)).toBe(accepted);
  });
});

describe("the SMS gateway of the development backend", () => {
  let backend: Running;
  beforeAll(async () => {
    backend = await start();
  });
  afterAll(() => backend.close());

  it("receives the Arabic prefix and the code with the blank after the colon, and the number with its +", async () => {
    const http = new WebHttp({ reachability: new FakeReachability(), clock: new WebClock() });
    const response = await requestToHttpForOTP1(
      {
        http,
        log: new MemoryLogger(),
        settings: {
          smsGatewayHost: backend.base,
          smsUser: TEST_SETTINGS.smsUser,
          smsPassword: TEST_SETTINGS.smsPassword,
          smsSenderId: TEST_SETTINGS.smsSenderId,
        },
      },
      "482913",
      "+966551234567",
    );
    expect(isSmsAccepted(new TextDecoder().decode(response.body))).toBe(true);
    const sent = backend.backend.world.db.prepare("SELECT mobileno, msgtext FROM sms_log").all();
    // Form decoding commonly reads a bare "+" as a blank, so this row matters: the number must
    // arrive with its "+" intact.
    expect(sent).toEqual([{ mobileno: "+966551234567", msgtext: "كود التوصيل: 482913" }]);
  });
});
