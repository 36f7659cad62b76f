import { AppUtils } from "../core/app-utils";

/** The time service's answer: the server's date and time, which the app trusts over the phone's clock. */
export class ServerTimeModel {
  constructor(
    /** The `date` member as received (any JSON value); "" when missing. */
    readonly date: unknown,
    /** The text form of `only_date` ("yyyy-MM-dd"); "" when missing. */
    readonly onlyDate: string,
  ) {}

  /** `time_12hr` and `time_24hr` are part of the reply but nothing uses them. */
  static fromJson(json: Readonly<Record<string, unknown>>): ServerTimeModel {
    return new ServerTimeModel(json.date ?? "", AppUtils.convertFN(json.only_date));
  }

  /** The text form of `date` ("yyyy-MM-dd HH:mm:ss"), for callers that parse it. */
  get dateText(): string {
    return AppUtils.convertFN(this.date);
  }
}
