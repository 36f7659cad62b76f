import { describe, expect, it } from "vitest";
import { decodeBody, EnvelopeError, readEnvelope } from "./envelope";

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

  it("fails on bytes that are not valid in the named charset", () => {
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
    if (envelope.kind === "envelope") expect(envelope.data).toEqual(data);
  });

  it("an empty body takes the empty branch", () => {
    expect(readEnvelope(reply("text/html; charset=UTF-8", ""))).toEqual({ kind: "empty" });
  });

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
