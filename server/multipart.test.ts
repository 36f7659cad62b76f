/*
 * Checks the path of a form from raw bytes to collected values: finding the boundary in the
 * header, cutting the body into parts, and grouping the parts by base name. Hand-built bodies pin
 * down the framing byte by byte, while a body encoded by the runtime's own fetch runs the same
 * path end to end. The collecting tests skip the parsing and pass ready-made parts, so a failure
 * there points at the PHP-style naming rules rather than at the framing.
 */
import { describe, expect, it } from "vitest";
import { boundaryOf, collectForm, MultipartError, parseMultipart, readMultipartForm } from "./multipart";

/** Builds a body by hand so that every byte of the framing is under the test's control. */
function body(
  boundary: string,
  parts: string[],
  { preamble = "", epilogue = "", encoding = "latin1" as BufferEncoding } = {},
): Buffer {
  // With latin1 each character up to U+00FF becomes one byte, so "\xff\xd8" in a part stands for
  // exactly the bytes FF D8; UTF-8 would write two bytes for each. The line break after a part
  // belongs to the next delimiter and must not show up in the part's data.
  return Buffer.from(
    `${preamble}${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join("")}--${boundary}--${epilogue}`,
    encoding,
  );
}

/** What a real client (the runtime's own fetch machinery) sends for a FormData. */
async function encodeWithFetch(form: FormData): Promise<{ data: Buffer; contentType: string }> {
  // Building a Request sends nothing over the network. The runtime picks the boundary itself, so
  // the body and the content type must be read from this same object to match.
  const request = new Request("http://127.0.0.1/", { method: "POST", body: form });
  return {
    data: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get("content-type") ?? "",
  };
}

describe("boundaryOf", () => {
  // The quoted case holds a semicolon, which must not end the parameter. The type and the
  // parameter names match in any letter case, but the boundary's own case is kept because it is
  // compared byte by byte with the body.
  it.each([
    ["multipart/form-data; boundary=abc", "abc"],
    ['multipart/form-data; boundary="a;b c"', "a;b c"],
    ["Multipart/Form-Data; charset=utf-8; BOUNDARY=x1", "x1"],
    ["application/json; charset=utf-8", null],
    ["multipart/form-data", null],
    [undefined, null],
  ])("%s gives %s", (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});

describe("parseMultipart", () => {
  // After "--XyZ" inside the file comes "n", neither "--" nor blanks and a line break, so the
  // search for the delimiter goes on to the next match.
  it("keeps text fields and files in the order sent, with their names and types", () => {
    const parts = parseMultipart(
      body("XyZ", [
        'Content-Disposition: form-data; name="driver_id"\r\n\r\nD1001',
        'Content-Disposition: form-data; name="img"; filename="2024_03_05_14_07_09_id_D1001.jpeg"\r\nContent-Type: application/octet-stream\r\n\r\n\xff\xd8\r\n--XyZnot-a-boundary\r\n\xff\xd9',
        'Content-Disposition: form-data; name="action"\r\n\r\ndriver_arrival_image',
      ]),
      "XyZ",
    );
    expect(parts.map((p) => p.name)).toEqual(["driver_id", "img", "action"]);
    expect(parts[1]?.filename).toBe("2024_03_05_14_07_09_id_D1001.jpeg");
    expect(parts[1]?.contentType).toBe("application/octet-stream");
    // Bytes that look like a line break followed by a near-boundary stay part of the file.
    expect(parts[1]?.data).toEqual(Buffer.from("\xff\xd8\r\n--XyZnot-a-boundary\r\n\xff\xd9", "latin1"));
    expect(parts[2]?.data.toString()).toBe("driver_arrival_image");
  });

  // The preamble ends in a line break because a delimiter that is not at the very start of the
  // body is only found after one. For the empty value the next delimiter begins right where the
  // content would, which gives zero bytes. The Arabic text needs UTF-8, since latin1 cannot hold
  // it.
  it("ignores a preamble and an epilogue, and reads empty values and UTF-8 text", () => {
    const parts = parseMultipart(
      Buffer.concat([
        body(
          "b",
          [
            'Content-Disposition: form-data; name="new_address"\r\n\r\n',
            'Content-Disposition: form-data; name="exception"\r\n\r\nكود التوصيل: 123',
          ],
          { preamble: "ignored preamble\r\n", epilogue: "\r\ntrailing words", encoding: "utf8" },
        ),
      ]),
      "b",
    );
    expect(parts.map((p) => [p.name, p.data.toString("utf8")])).toEqual([
      ["new_address", ""],
      ["exception", "كود التوصيل: 123"],
    ]);
  });

  // Each text fails at a different step: finding the first delimiter, finding the one after the
  // content, reading the name from complete headers, and finding the blank line that ends the
  // headers.
  it.each([
    ["no boundary at all", "just some text"],
    ["an unterminated last part", '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ["a part without a name", "--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--"],
    ["headers that never end", '--b\r\nContent-Disposition: form-data; name="a"'],
  ])("refuses %s", (_, text) => {
    expect(() => parseMultipart(Buffer.from(text), "b")).toThrow(MultipartError);
  });

  it("reads what the runtime's fetch encodes, files included", async () => {
    const form = new FormData();
    form.append("driver_id", "D1001");
    // The bytes are a zero, a line break, two hyphens and 255: the start of a delimiter without
    // its boundary, and a byte that is not valid UTF-8. They survive only if file data is never
    // decoded as text.
    form.append("image[]", new Blob([Buffer.from([0, 13, 10, 45, 45, 255])]), "a.jpeg");
    form.append("image[]", new Blob([Buffer.from("second")]), "b.jpeg");
    form.append("note", 'quote " and newline\r\n');
    const { data, contentType } = await encodeWithFetch(form);
    const boundary = boundaryOf(contentType);
    expect(boundary).not.toBeNull();
    const collected = readMultipartForm(data, boundary as string);
    expect(collected.fields.get("driver_id")).toBe("D1001");
    // The value ends in its own line break, directly before the one that opens the next delimiter;
    // only the second may be removed.
    expect(collected.fields.get("note")).toBe('quote " and newline\r\n');
    expect(collected.files.get("image")?.map((f) => [f.filename, [...f.data]])).toEqual([
      ["a.jpeg", [0, 13, 10, 45, 45, 255]],
      ["b.jpeg", [...Buffer.from("second")]],
    ]);
    expect(collected.order).toEqual(["driver_id", "image", "note"]);
  });
});

describe("collectForm", () => {
  const field = (name: string, value: string) => ({ name, value });

  // List order follows the first assignment of each number, not the numbers themselves. In the
  // third case x[5] is set, x[] takes 6, and the second x[5] replaces "five" in place, giving
  // FIVE, six. In the fourth, x[3] makes the next number 4 for "b"; x[1] does not lower it, so "d"
  // takes 5 and "c" stays third.
  it.each([
    {
      name: "numbered entries make a list in sending order",
      parts: [field("req_ids[0]", "R1"), field("req_ids[1]", "R2"), field("req_ids[2]", "R3")],
      expected: { req_ids: ["R1", "R2", "R3"] },
    },
    {
      name: "[] entries append",
      parts: [field("tracking_numbers[]", "A"), field("tracking_numbers[]", "B")],
      expected: { tracking_numbers: ["A", "B"] },
    },
    {
      name: "[] after a numbered entry takes the next number",
      parts: [field("x[5]", "five"), field("x[]", "six"), field("x[5]", "FIVE")],
      expected: { x: ["FIVE", "six"] },
    },
    {
      name: "[] after a lower number still follows the largest one",
      parts: [field("x[3]", "a"), field("x[]", "b"), field("x[1]", "c"), field("x[]", "d")],
      expected: { x: ["a", "b", "c", "d"] },
    },
    {
      name: "a repeated plain name keeps the last value",
      parts: [field("status", "Delivered"), field("status", "Delivery Failed")],
      expected: { status: "Delivery Failed" },
    },
    {
      name: "a named key stays a separate entry",
      parts: [field("a[key]", "v")],
      expected: { "a[key]": "v" },
    },
  ])("$name", ({ parts, expected }) => {
    expect(Object.fromEntries(collectForm(parts).fields)).toEqual(expected);
  });

  it("reads a form of 20,000 [] entries and as many names in one pass", () => {
    const many = Array.from({ length: 20_000 }, (_, i) => field("tracking_numbers[]", `Q${i}`));
    const names = Array.from({ length: 20_000 }, (_, i) => field(`f${i}`, "v"));
    const form = collectForm([...many, ...names]);
    const list = form.fields.get("tracking_numbers") as string[];
    expect(list).toHaveLength(20_000);
    expect([list[0], list[19_999]]).toEqual(["Q0", "Q19999"]);
    // The 20,000 list entries share one base name and count once; the plain names add 20,000 more.
    expect(form.order).toHaveLength(20_001);
  });

  // Numbered files follow the same rule as text: image[1] comes first and keeps that place when
  // B.jpeg replaces b.jpeg, image[0] follows, and image[] takes number 2.
  it.each([
    {
      name: "a plain name keeps only the last file, as $_FILES does",
      parts: [
        ["fail_img", "a.jpeg"],
        ["fail_img", "b.jpeg"],
      ],
      expected: { fail_img: ["b.jpeg"] },
    },
    {
      name: "[] files make a list in sending order",
      parts: [
        ["image[]", "1.jpeg"],
        ["image[]", "2.jpeg"],
        ["image[]", "3.jpeg"],
      ],
      expected: { image: ["1.jpeg", "2.jpeg", "3.jpeg"] },
    },
    {
      name: "numbered files take their places",
      parts: [
        ["image[1]", "b.jpeg"],
        ["image[0]", "a.jpeg"],
        ["image[1]", "B.jpeg"],
        ["image[]", "c.jpeg"],
      ],
      expected: { image: ["B.jpeg", "a.jpeg", "c.jpeg"] },
    },
    {
      name: "images sent without brackets count as one",
      parts: [
        ["image", "1.jpeg"],
        ["image", "2.jpeg"],
        ["signature", "s.png"],
      ],
      expected: { image: ["2.jpeg"], signature: ["s.png"] },
    },
  ])("$name", ({ parts, expected }) => {
    const form = collectForm(
      parts.map(([name, filename]) => ({
        name: name as string,
        file: {
          field: name as string,
          filename: filename as string,
          contentType: "image/jpeg",
          data: Buffer.from("x"),
        },
      })),
    );
    expect(Object.fromEntries([...form.files].map(([k, v]) => [k, v.map((f) => f.filename)]))).toEqual(
      expected,
    );
  });

  // The second list_tracking_number entry arrives after img but does not move or repeat the name,
  // since only its first appearance counts.
  it("records base names in order of first appearance, files among them", () => {
    const file = { field: "img", filename: "p.jpeg", contentType: "image/jpeg", data: Buffer.from("x") };
    const form = collectForm([
      field("driver_id", "D1"),
      field("list_tracking_number[0]", "T1"),
      { name: "img", file },
      field("list_tracking_number[1]", "T2"),
      field("action", "change_status"),
    ]);
    expect(form.order).toEqual(["driver_id", "list_tracking_number", "img", "action"]);
    expect(form.files.get("img")).toEqual([file]);
  });
});
