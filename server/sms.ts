/*
 * Answers the SMS gateway's send request and records each text that passes its checks in sms_log.
 * The query string becomes ordered pairs, used for the order check, and a map for lookups.
 * Deviations in method, body, order or fixed values only add warnings, while wrong credentials,
 * sender, number or an empty text refuse the request before anything is stored. A reply queued
 * through setNextSmsReply sits in the key-value table and replaces the accepted reply for a set
 * number of texts.
 */
import { getKv, setKv } from "./db";
import type { Endpoint, Outcome } from "./endpoint";
import { parseQueryKeepingPlus, type Reply, textReply } from "./http-util";
import type { World } from "./world";

export const SMS_PATH = "/sendurl.aspx";

const ORDER = ["user", "pwd", "senderid", "mobileno", "msgtext", "priority", "CountryCode", "ShowError"];
const FIXED: Record<string, string> = { priority: "High", CountryCode: "+966", ShowError: "C" };

/** Replies the gateway gives; "000" means the text was accepted. */
export const SMS_ACCEPTED = "000";
export const SMS_BAD_LOGIN = "Invalid User Name or Password";

const plain = (text: string): Reply => textReply(text, 200, "text/html; charset=utf-8");

/** A refusal the admin surface asked for, used up by the next texts. */
export function setNextSmsReply(world: World, reply: string, count: number): void {
  setKv(world.db, "sms_next_reply", JSON.stringify({ reply, count }));
}

/**
 * Null means nothing is queued or the count is used up. With a count of 2, two calls return the
 * reply and leave 1, then 0; the third returns null.
 */
function takeNextSmsReply(world: World): string | null {
  const raw = getKv(world.db, "sms_next_reply");
  if (!raw) return null;
  const { reply, count } = JSON.parse(raw) as { reply: string; count: number };
  if (count <= 0) return null;
  setKv(world.db, "sms_next_reply", JSON.stringify({ reply, count: count - 1 }));
  return reply;
}

/** The SMS gateway: every parameter in the query string, no body; each text is recorded. */
export const smsEndpoint: Endpoint = {
  name: "sms",
  secretQuery: ["pwd"],
  parse(world, req, url, body) {
    const pairs = parseQueryKeepingPlus(url.search);
    const q = new Map(pairs);
    return {
      action: "sms",
      request: Object.fromEntries(pairs.map(([k, v]) => [k, k === "pwd" ? "***" : v])),
      run: (): Outcome => {
        const warnings: string[] = [];
        if (req.method !== "POST") warnings.push(`sent with ${req.method}`);
        if (body.length > 0) warnings.push("the request has a body");
        const names = pairs.map(([k]) => k);
        // Filtering ORDER by the names present lets a parameter be absent without an order
        // warning, but an unknown or repeated name never matches. For pwd, user the expected
        // string is user,pwd, so it warns.
        if (names.join() !== ORDER.filter((n) => names.includes(n)).join()) {
          warnings.push(`parameter order ${names.join(", ")}`);
        }
        for (const [name, value] of Object.entries(FIXED)) {
          if (q.get(name) !== value) warnings.push(`${name} is "${q.get(name) ?? ""}" instead of "${value}"`);
        }
        const s = world.settings;
        const refuse = (text: string): Outcome => ({ reply: plain(text), refused: text, warnings });
        if (q.get("user") !== s.smsUser || q.get("pwd") !== s.smsPassword) return refuse(SMS_BAD_LOGIN);
        if (q.get("senderid") !== s.smsSenderId) return refuse("Invalid Sender ID");
        const mobile = q.get("mobileno") ?? "";
        const text = q.get("msgtext") ?? "";
        if (!/^\+?\d{9,15}$/.test(mobile)) return refuse("Invalid Mobile Number");
        if (text === "") return refuse("Message Text Is Empty");
        // Taken only after the checks above have passed, so a refused text does not use up a
        // queued reply. A queued reply is still logged, with accepted 0 unless it is 000.
        const reply = takeNextSmsReply(world) ?? SMS_ACCEPTED;
        world.db
          .prepare(
            "INSERT INTO sms_log (at, mobileno, msgtext, senderid, reply, accepted) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(world.stamp(), mobile, text, q.get("senderid") ?? "", reply, reply === SMS_ACCEPTED ? 1 : 0);
        return { reply: plain(reply), warnings };
      },
    };
  },
};
