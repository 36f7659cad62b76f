import { maskCustomerData } from "./customer-data-mask";

/** The debug log: never shown to the driver. Tests read the lines a fake keeps. */
export interface Logger {
  line(text: string): void;
}

export class ConsoleLogger implements Logger {
  line(text: string): void {
    console.debug(text);
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/**
 * The app's logger: masks customers' data (codes, phone numbers, names, addresses) and the build's
 * secrets wherever they would appear in a line, so no caller that logs a reply or a request can leak
 * them, whatever it logs.
 */
export class RedactingLogger implements Logger {
  private readonly secrets: string[];

  constructor(
    private readonly inner: Logger,
    secrets: readonly string[],
  ) {
    // Longest first, so a secret containing another is masked whole.
    this.secrets = secrets.filter((secret) => secret.length >= 4).sort((a, b) => b.length - a.length);
  }

  line(text: string): void {
    let masked = maskCustomerData(text);
    for (const secret of this.secrets) masked = masked.split(secret).join("****");
    this.inner.line(masked);
  }
}
