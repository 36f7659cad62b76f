import type { CollectedForm, UploadedFile } from "../multipart";

/** Members the request log never shows in the clear. */
export const SECRET_MEMBERS = ["password", "confirm_password"];

/** One request's members, read the same way whether they came as JSON or as a form. */
export class Params {
  private constructor(
    readonly transport: "json" | "form",
    private readonly json: Record<string, unknown> | null,
    private readonly form: CollectedForm | null,
  ) {}

  static fromJson(value: Record<string, unknown>): Params {
    return new Params("json", value, null);
  }

  static fromForm(form: CollectedForm): Params {
    return new Params("form", null, form);
  }

  has(name: string): boolean {
    if (this.json) return Object.hasOwn(this.json, name);
    return this.form?.fields.has(name) === true || this.form?.files.has(name) === true;
  }

  raw(name: string): unknown {
    if (this.json) return this.json[name];
    return this.form?.fields.get(name);
  }

  /** The member as text; "" when absent or not text. */
  text(name: string): string {
    const v = this.raw(name);
    return typeof v === "string" ? v : "";
  }

  /** A list member (form `name[0]`, `name[]`); empty when absent. */
  list(name: string): string[] {
    const v = this.raw(name);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  }

  files(name: string): UploadedFile[] {
    return this.form?.files.get(name) ?? [];
  }

  fileNames(): string[] {
    return this.form ? [...this.form.files.keys()] : [];
  }

  /** Member names in the order they arrived (form lists and files by their base name). */
  names(): string[] {
    if (this.json) return Object.keys(this.json);
    return this.form?.order ?? [];
  }

  /** What the request log keeps: members with secrets masked, files by name and size. */
  snapshot(): Record<string, unknown> {
    const mask = (name: string, v: unknown): unknown =>
      SECRET_MEMBERS.includes(name) && typeof v === "string" ? "***" : v;
    if (this.json) {
      return {
        transport: "json",
        body: Object.fromEntries(Object.entries(this.json).map(([k, v]) => [k, mask(k, v)])),
      };
    }
    const form = this.form;
    return {
      transport: "form",
      fields: form ? Object.fromEntries([...form.fields].map(([k, v]) => [k, mask(k, v)])) : {},
      files: form
        ? [...form.files.values()].flat().map((f) => ({
            field: f.field,
            filename: f.filename,
            contentType: f.contentType,
            size: f.data.length,
          }))
        : [],
      order: form?.order ?? [],
      php_files: form ? phpFiles(form) : {},
    };
  }
}

/**
 * The files as a PHP script finds them in $_FILES: a plain field gives one entry of name, type, size and
 * error; a "name[]" or "name[n]" field gives the same members as lists, one element per file.
 */
export function phpFiles(form: CollectedForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [base, files] of form.files) {
    const listed = files.some((f) => f.field !== base);
    if (!listed) {
      const f = files[files.length - 1] as UploadedFile;
      out[base] = { name: f.filename, type: f.contentType, size: f.data.length, error: 0 };
      continue;
    }
    out[base] = {
      name: files.map((f) => f.filename),
      type: files.map((f) => f.contentType),
      size: files.map((f) => f.data.length),
      error: files.map(() => 0),
    };
  }
  return out;
}
