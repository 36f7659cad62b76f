import { AppUtils } from "../core/app-utils";

/** A text member as it came; any other value by its text form (absent gives ""). */
function textMember(value: unknown): string {
  return typeof value === "string" ? value : AppUtils.convertFN(value);
}

/** A client (merchant) of the pickup or return filter. */
export class ClientsServiceModel {
  constructor(
    /** The client's identifier, sent back as the text `client_id` of a list request. */
    readonly value: string,
    /** The client's name, as the drop-down shows it. */
    readonly name: string,
  ) {}

  /**
   * One item of a client-list reply. The identifier is kept as a text whatever JSON type it came in,
   * because the list request must send `client_id` as a text and the backend refuses a number there.
   */
  static fromJson(json: Record<string, unknown>): ClientsServiceModel {
    return new ClientsServiceModel(textMember(json.value), textMember(json.name));
  }

  toJson(): { value: string; name: string } {
    return { value: this.value, name: this.name };
  }

  toString(): string {
    return this.name;
  }
}
