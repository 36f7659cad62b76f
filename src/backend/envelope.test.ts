/*
 * Pins down how reply bytes become text, how that text becomes an envelope, and how long texts are
 * shortened for logs. Charset cases go through `decodeBody` alone, while envelope cases start from
 * bytes too, so a decoding change can break both groups. Replies are built in memory with just the
 * two members the decoder reads, headers and body. Failures are asserted as thrown errors: a
 * `TypeError` for bytes invalid in their charset, an `EnvelopeError` for text that is not a JSON
 * object.
 */
import { describe, expect, it, vi } from "vitest";
import { abridged, decodeBody, EnvelopeError, parseJsonObject, readEnvelope } from "./envelope";

/**
 * A string body is encoded as UTF-8 whatever `contentType` says, so cases needing other or invalid
 * bytes pass them as numbers. A null `contentType` leaves the header out altogether.
 */
const reply = (contentType: string | null, bytes: number[] | string) => ({
  headers: (contentType === null ? {} : { "Content-Type": contentType }) as Record<string, string>,
  body: typeof bytes === "string" ? new TextEncoder().encode(bytes) : new Uint8Array(bytes),
});

describe("decodeBody", () => {
  it.each([
    ["no charset: Latin-1, byte for byte", "application/json", [0x63, 0x61, 0x66, 0xe9], "café"],
    ["no Content-Type at all", null, [0xe9], "é"],
    ["0x80 stays a control character, not windows-1252's euro sign", "text/plain", [0x80], "\u0080"],
    ["UTF-8 named", "application/json; charset=utf-8", [0x63, 0x61, 0x66, 0xc3, 0xa9], "café"],
    ["charset quoted and upper-case", 'text/html; charset="UTF-8"', [0xc3, 0xa9], "é"],
    ["ISO-8859-1 named", "text/html; charset=ISO-8859-1", [0xe9], "é"],
    [
      "a charset this platform does not know falls back to Latin-1",
      "text/plain; charset=x-unknown",
      [0xe9],
      "é",
    ],
    ["windows-1256 (Arabic) named", "text/plain; charset=windows-1256", [0xc7], "ا"],
  ])("%s", (_case, contentType, bytes, text) => {
    expect(decodeBody(reply(contentType, bytes))).toBe(text);
  });

  it.each([
    ["UTF-8 with its mark", "application/json; charset=utf-8", [0xef, 0xbb, 0xbf, 0x7b, 0x7d], "{}"],
    // The mark names the charset itself: Arabic after it is not read as Latin-1.
    ["a mark and no charset", "application/json", [0xef, 0xbb, 0xbf, 0xd9, 0x83], "ك"],
    ["only one mark is dropped", "text/plain; charset=utf-8", [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], "\ufeff"],
    ["a mark alone is an empty body", "application/json", [0xef, 0xbb, 0xbf], ""],
  ])("byte-order mark: %s", (_case, contentType, bytes, text) => {
    expect(decodeBody(reply(contentType, bytes))).toBe(text);
  });

  it("decodes a body once, however often it is read", () => {
    // The spy sits on the prototype because the decoder is created inside the module. The reply
    // has to name utf-8: a Latin-1 body is decoded without `TextDecoder` and would count zero
    // calls.
    const decode = vi.spyOn(TextDecoder.prototype, "decode");
    const response = reply("application/json; charset=utf-8", '{"msg":"success"}');
    expect(decodeBody(response)).toBe(decodeBody(response));
    readEnvelope(response);
    // Three reads share one `response`, and the cache is keyed by its body array; a second
    // `reply(...)` with equal bytes would be decoded again.
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("fails on bytes that are not valid in the named charset", () => {
    // 0xe9 opens a three-byte sequence in UTF-8, but 0x7d cannot continue one, so the fatal
    // decoder throws instead of inserting U+FFFD.
    expect(() => decodeBody(reply("application/json; charset=utf-8", [0x7b, 0xe9, 0x7d]))).toThrow(TypeError);
  });
});

describe("readEnvelope", () => {
  const json = (text: string) => reply("application/json; charset=utf-8", text);

  it.each([
    ['{"msg":"Success","data":[1]}', "success", [1]],
    ['{"msg":"SUCCESS ","data":{"a":"b"}}', "success", { a: "b" }],
    ['{"msg":"error","data":"Wrong password"}', "error", "Wrong password"],
    ['{"msg":"Invalid credentials"}', "invalid credentials", undefined],
    ['{"msg":null,"data":""}', "", ""],
    ['{"msg":7}', "7", undefined],
  ])("%s reads msg %j", (body, msg, data) => {
    const envelope = readEnvelope(json(body));
    expect(envelope).toMatchObject({ kind: "envelope", msg });
    // The check on `kind` narrows the union so that `data` can be read; the assertion above has
    // already failed if the kind is wrong.
    if (envelope.kind === "envelope") expect(envelope.data).toEqual(data);
  });

  it("an empty body takes the empty branch, and so does a body that is only a byte-order mark", () => {
    expect(readEnvelope(reply("text/html; charset=UTF-8", ""))).toEqual({ kind: "empty" });
    expect(readEnvelope(reply("application/json", [0xef, 0xbb, 0xbf]))).toEqual({ kind: "empty" });
  });

  it("a reply that starts with a byte-order mark is read like one without", () => {
    const marked = reply("application/json; charset=utf-8", '\ufeff{"msg":"Success","data":[1]}');
    expect(readEnvelope(marked)).toMatchObject({ kind: "envelope", msg: "success", data: [1] });
    expect(parseJsonObject('\ufeff{"a":1}')).toEqual({ a: 1 });
    // `parseJsonObject` skips one mark by itself, for text that did not come through `decodeBody`.
    // With two, the second reaches `JSON.parse`, which does not accept it as whitespace.
    expect(() => parseJsonObject('\ufeff\ufeff{"a":1}')).toThrow(EnvelopeError);
  });

  // Truncated text, HTML and blanks fail in `JSON.parse`, while the list and the quoted text parse
  // well and are refused by the object check. Blanks do not count as empty, since only "" takes
  // that branch.
  it.each([
    ["an HTML error page", "<!DOCTYPE html><h1>Internal Server Error</h1>"],
    ["truncated JSON", '{"msg":"succ'],
    ["a JSON list", "[1,2]"],
    ["a JSON text", '"success"'],
    ["blanks only", "  "],
  ])("%s goes to the caller's failure branch", (_case, body) => {
    expect(() => readEnvelope(json(body))).toThrow(EnvelopeError);
  });
});

describe("abridged", () => {
  // In the last row the emoji fills units 2 and 3 of six. A limit of 3 would end on its first
  // half, so the cut moves back to 2 and 4 units are reported as left out.
  it.each([
    ["a short text as it is", "abc", 3, "abc"],
    ["a long one by its start and what was left out", "abcdef", 4, "abcd… (2 characters left out)"],
    ["a character of two units is not cut in half", "ab\u{1F600}cd", 3, "ab… (4 characters left out)"],
  ])("%s", (_case, text, limit, shown) => {
    expect(abridged(text, limit)).toBe(shown);
  });
});
