/*
 * Serves the ERP requests that update a driver's record. Parsing only reads the form and remembers
 * what went wrong, so that a broken request can still be logged; run then checks the key, the
 * form, the action and the driver in that order and writes last. The presence of en_name decides
 * whether the request is a profile update or a report of device details.
 */
import { failure, findDriver, success } from "./driver-api/common";
import { keyMatches } from "./driver-api/index";
import type { Endpoint, Outcome } from "./endpoint";
import { boundaryOf, MultipartError, readMultipartForm } from "./multipart";

export const ERP_PATH = "/driver_app/erp/requests.php";

/**
 * The member order expected for each kind of request. A departure from it adds a warning and
 * refuses nothing.
 */
const DEVICE_ORDER = ["action", "user_id", "fcm_token", "unique_id"];
const PROFILE_ORDER = ["action", "user_id", "ar_name", "en_name", "phone", "iqama", "ID_img"];

/** The ERP endpoint: device details after login or start-up, and the driver's profile update. */
export const erpEndpoint: Endpoint = {
  name: "erp",
  parse(world, req, _url, body) {
    const boundary = boundaryOf(req.headers["content-type"]);
    let form: ReturnType<typeof readMultipartForm> | null = null;
    let problem: string | null = null;
    if (boundary === null) problem = "Invalid request: send multipart/form-data";
    else {
      try {
        form = readMultipartForm(body, boundary);
      } catch (e) {
        // Only a MultipartError adds its message to the answer; another error gives the general
        // text alone.
        problem = `Malformed multipart body${e instanceof MultipartError ? `: ${e.message}` : ""}`;
      }
    }
    // A missing field, a value that is not text and an unreadable form all give "". Where absent
    // and empty must differ, the code asks form.fields.has instead.
    const field = (name: string): string => {
      const v = form?.fields.get(name);
      return typeof v === "string" ? v : "";
    };
    const action = field("action");
    // The fallback name serves only what reads the parsed request. run tests the raw action, so a
    // request without one is still refused.
    return {
      action: action || "update_details",
      request: form
        ? {
            fields: Object.fromEntries(form.fields),
            files: [...form.files.values()]
              .flat()
              .map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
            order: form.order,
          }
        : { bytes: body.length },
      run: (): Outcome => {
        const warnings: string[] = [];
        const refuse = (text: string): Outcome => ({ reply: failure(text), refused: text, warnings });
        if (!keyMatches(req.headers.key, world.settings.erpApiKey)) return refuse("Invalid key");
        if (problem || !form) return refuse(problem ?? "Invalid request");
        if (action !== "update_details")
          return refuse(action === "" ? "Missing required parameter: action" : "Invalid action");
        const driver = findDriver(world, field("user_id"));
        if (!driver)
          return refuse(field("user_id") === "" ? "Missing required parameter: user_id" : "Invalid user");
        const profile = form.fields.has("en_name");
        // Both lists hold only known members that were sent, one in the expected order and one as
        // they came. A left-out member therefore does not warn, but unique_id ahead of fcm_token
        // does.
        const expected = (profile ? PROFILE_ORDER : DEVICE_ORDER).filter((n) => form?.order.includes(n));
        const sent = form.order.filter((n) => (profile ? PROFILE_ORDER : DEVICE_ORDER).includes(n));
        if (sent.join() !== expected.join())
          warnings.push(`member order ${sent.join(", ")} differs from ${expected.join(", ")}`);
        if (profile) {
          for (const name of ["ar_name", "en_name", "phone", "iqama"]) {
            if (field(name) === "") return refuse(`Missing required parameter: ${name}`);
          }
          if (!/^05\d{8}$/.test(field("phone"))) return refuse("Invalid phone number");
          const image = form.files.get("ID_img")?.[0];
          // A picture is needed only while none is stored. Later updates may leave it out, and the
          // old address is written back unchanged.
          if (!image && driver.iqama_img_url === "") return refuse("Iqama image is required");
          let url = driver.iqama_img_url;
          if (image)
            url = `/admin/uploads/${world.saveUpload("erp", "update_details", driver.id, image, "ID_img")}`;
          world.db
            .prepare(
              "UPDATE drivers SET name = ?, mobile = ?, iqama = ?, iqama_img_url = ?, details_required = '' WHERE id = ?",
            )
            .run(field("en_name"), field("phone"), field("iqama"), url, driver.id);
          return { reply: success("Record Updated Successfully"), warnings };
        }
        // Only an absent unique_id is refused; an empty one passes and is stored.
        if (!form.fields.has("unique_id")) return refuse("Missing required parameter: unique_id");
        if (form.fields.has("fcm_token") && field("fcm_token") === "") warnings.push("empty fcm_token sent");
        // An empty fcm_token keeps the stored token, while unique_id is always replaced.
        world.db
          .prepare(
            "UPDATE drivers SET unique_id = ?, fcm_token = CASE WHEN ? <> '' THEN ? ELSE fcm_token END WHERE id = ?",
          )
          .run(field("unique_id"), field("fcm_token"), field("fcm_token"), driver.id);
        return { reply: success("Record Updated Successfully"), warnings };
      },
    };
  },
};
