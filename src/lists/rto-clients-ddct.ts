import { ClientListController, type ClientListRequest } from "./clients-ddct";

/** The clients of the return-to-origin list. */
export class RTOClientsDDCT extends ClientListController {
  protected override readonly request: ClientListRequest = {
    action: "filter_for_rto",
    require_data: "get_clients_for_rto",
  };
}
