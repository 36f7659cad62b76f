/*
 * Keeps a whole JSON tree in a single database row and serves it over REST. A read parses that row
 * and walks down to the path; a write parses it, changes the tree in memory and stores all of it
 * again. The endpoint's parse step only decodes the path and captures the request, while the run
 * function it returns checks the auth value and the path before touching the tree.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "./db";
import type { Endpoint, Outcome } from "./endpoint";
import { jsonReply } from "./http-util";

export const RTDB_PREFIX = "/rtdb/";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function readTree(db: Db): { [key: string]: Json } {
  const row = db.prepare("SELECT value FROM rtdb WHERE path = ''").get() as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as { [key: string]: Json }) : {};
}

function writeTree(db: Db, tree: { [key: string]: Json }): void {
  db.prepare(
    "INSERT INTO rtdb (path, value) VALUES ('', ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value",
  ).run(JSON.stringify(tree));
}

const isObject = (v: Json | undefined): v is { [key: string]: Json } =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * An empty path gives the whole tree. A missing key, or a step into a list or plain value, gives
 * null, so a caller can't tell absent from null.
 */
export function getAt(db: Db, segments: string[]): Json {
  let node: Json = readTree(db);
  for (const s of segments) {
    if (!isObject(node) || !(s in node)) return null;
    node = node[s] as Json;
  }
  return node;
}

/** Writes a value at a path (null deletes it, and empty parents with it, as the database does). */
export function setAt(db: Db, segments: string[], value: Json, merge = false): void {
  const tree = readTree(db);
  if (segments.length === 0) {
    // The root has to stay an object, so a null here, as from a DELETE of the root, stores an
    // empty tree.
    writeTree(db, isObject(value) ? (merge ? { ...tree, ...value } : value) : {});
    return;
  }
  const walk = (node: { [key: string]: Json }, rest: string[]): void => {
    const [head, ...tail] = rest as [string, ...string[]];
    if (tail.length === 0) {
      const current = node[head];
      // The merge is one level deep: {"b":2} onto {"a":1} gives both members, but a nested object
      // under the same key is replaced whole. Unless both sides are objects, the new value simply
      // takes over.
      const next = merge && isObject(current) && isObject(value) ? { ...current, ...value } : value;
      if (next === null) delete node[head];
      else node[head] = next;
      return;
    }
    // A list or plain value in the middle of the path is replaced by an object, so the write can
    // go on below it.
    const child = isObject(node[head]) ? (node[head] as { [key: string]: Json }) : {};
    node[head] = child;
    walk(child, tail);
    // Runs on the way back up, so emptiness spreads to the parents: deleting a/b when b is a's
    // only member removes a too. It also clears parents just created for a delete of a missing
    // path.
    if (Object.keys(child).length === 0) delete node[head];
  };
  walk(tree, segments);
  writeTree(db, tree);
}

/** The realtime database's REST interface: "/rtdb/<path>.json?auth=...". */
export const rtdbEndpoint: Endpoint = {
  name: "rtdb",
  secretQuery: ["auth"],
  parse(world, req, url, body) {
    let raw: string | null;
    try {
      raw = decodeURIComponent(url.pathname.slice(RTDB_PREFIX.length));
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw. The null lets run answer
      // 400, while the request keeps the undecoded path.
      raw = null;
    }
    const method = req.method ?? "GET";
    const text = body.toString("utf8");
    return {
      action: "rtdb",
      request: { method, path: raw ?? url.pathname, body: text === "" ? undefined : text },
      run: (): Outcome => {
        const warnings: string[] = [];
        const refuse = (status: number, error: string): Outcome => ({
          reply: jsonReply({ error }, status),
          refused: error,
          warnings,
        });
        if (url.searchParams.get("auth") !== world.settings.firebaseDbAuth)
          return refuse(401, "Permission denied");
        if (raw === null) return refuse(400, "Invalid path");
        if (!raw.endsWith(".json")) return refuse(404, "Not Found: paths end with .json");
        const segments = raw
          .slice(0, -".json".length)
          .split("/")
          .filter((s) => s !== "");
        // The ".json" ending is already cut off, so its dot doesn't count, but a key such as "a.b"
        // is refused.
        if (segments.some((s) => /[.$#[\]]/.test(s))) return refuse(400, "Invalid path");
        if (method === "GET") return { reply: jsonReply(getAt(world.db, segments)), warnings };
        if (method === "DELETE") {
          setAt(world.db, segments, null);
          return { reply: jsonReply(null), warnings };
        }
        if (method !== "PUT" && method !== "PATCH" && method !== "POST")
          return refuse(405, "Method not allowed");
        let value: Json;
        try {
          value = JSON.parse(text) as Json;
        } catch {
          return refuse(400, "Invalid data; couldn't parse JSON object, array, or value.");
        }
        // Only warns: the record is still written and the reply is unchanged.
        if (segments[0]?.startsWith("users-") && segments.length === 2) {
          const ok =
            isObject(value) &&
            typeof value.userName === "string" &&
            typeof value.local_app_version === "string";
          if (!ok) warnings.push("presence record without the text members userName and local_app_version");
        }
        if (method === "POST") {
          // The random part keeps two posts within the same millisecond from sharing a key.
          const key = `-N${Date.now().toString(36)}${randomBytes(4).toString("hex")}`;
          setAt(world.db, [...segments, key], value);
          return { reply: jsonReply({ name: key }), warnings };
        }
        setAt(world.db, segments, value, method === "PATCH");
        // Echoes what was sent, so a PATCH gets its own members back and not the merged object.
        return { reply: jsonReply(value), warnings };
      },
    };
  },
};
