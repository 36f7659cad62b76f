/** The admin page: plain HTML, its script and style served as files (no inline script or style). */

export const ADMIN_HTML = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quelvo development backend</title>
<link rel="stylesheet" href="/admin/admin.css">
<script src="/admin/admin.js" defer></script>
</head>
<body>
<header><h1>Quelvo development backend</h1><span id="now"></span>
<button id="reset" class="danger">Reset the world</button></header>
<main>
<section><h2>Demo accounts</h2><table id="accounts"></table></section>
<section><h2>Drivers</h2><table id="drivers"></table></section>
<section><h2>Vehicles</h2><table id="vehicles"></table></section>
<section><h2>Push a notice</h2>
<form id="push-form">
<label>Driver <select name="driver_id" id="push-driver"></select></label>
<label>Title <input name="title" value="New shipment"></label>
<label>Body <input name="body" value="A shipment was assigned to you"></label>
<label>Sound <select name="sound"><option>assign</option><option>amz1</option><option>amz2</option><option>amz3</option><option value="">(none)</option></select></label>
<label>Logout <select name="logout"><option value="">no</option><option>yes</option></select></label>
<button>Send</button> <span id="push-result"></span>
</form></section>
<section><h2>Make the next reply fail</h2>
<form id="fault-form">
<label>Action <input name="action" placeholder="login, check_app_state, update_details, get_datetime, sms, directions, rtdb" size="40"></label>
<label>Mode <select name="mode"><option>empty</option><option>html500</option><option>html200</option><option>error</option><option>envelope</option><option>delay</option><option>drop</option><option>truncated</option><option>json500</option></select></label>
<label>msg <input name="msg" size="10"></label>
<label>data <input name="data" size="16"></label>
<label>Delay ms <input name="delay_ms" type="number" value="0"></label>
<label>Times <input name="count" type="number" value="1" min="1"></label>
<button>Add</button> <button type="button" id="clear-faults">Clear all</button>
</form><table id="faults"></table></section>
<section><h2>Clock</h2>
<form id="clock-form"><label>Riyadh time <input name="riyadh_time" placeholder="2024-03-05 22:00:00"></label>
<button>Set</button> <button type="button" id="clock-reset">Real time</button></form></section>
<section><h2>Requests <label><input type="checkbox" id="refused-only"> refused only</label>
<button type="button" id="clear-requests">Clear</button></h2><table id="requests"></table></section>
<section><h2>Uploads</h2><table id="uploads"></table></section>
<section><h2>SMS texts</h2>
<form id="sms-form"><label>Next reply <input name="reply" value="001"></label><button>Refuse the next text</button></form>
<table id="sms"></table></section>
<section><h2>Exception reports</h2><table id="exceptions"></table></section>
</main>
</body>
</html>
`;

/**
 * The class names here are shared with the other two strings: ADMIN_JS puts `refused` on the row
 * of a refused request and `warn` on its warnings and fault note, and ADMIN_HTML gives `danger` to
 * the reset button. Renaming one here alone leaves the element unstyled without any error. Long
 * replies stay usable because `pre` wraps, breaks anywhere and scrolls beyond 12rem.
 */
export const ADMIN_CSS = `body{font:14px system-ui,sans-serif;margin:0;background:#f6f6f4;color:#222}
header{display:flex;gap:1rem;align-items:center;padding:.5rem 1rem;background:#e8731a;color:#fff}
header h1{font-size:1.1rem;margin:0;flex:1}main{padding:1rem;display:grid;gap:1rem}
section{background:#fff;border-radius:6px;padding:.5rem 1rem;box-shadow:0 1px 2px #0002}
h2{font-size:1rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:2px 6px;text-align:left;vertical-align:top}
pre{margin:0;white-space:pre-wrap;word-break:break-all;max-height:12rem;overflow:auto;font-size:12px}
.refused{background:#fde2e2}.warn{color:#a15c00}.danger{background:#b00020;color:#fff;border:0;padding:.3rem .8rem}
label{margin-right:.6rem}input,select{font:inherit}
`;

/**
 * This sits in a template literal, so a backtick or a dollar sign with a brace would end or alter
 * the string; the script joins text with + instead. The ids passed to $ must match ADMIN_HTML.
 * Values from the server go in through textContent, so markup in them shows as text. After a
 * failed reply `api` alerts and throws, so the chained reload is skipped. The lists are polled
 * every 4 seconds, but the state reloads only at start and after a change, which keeps half-typed
 * vehicle fields. An emptied Times field becomes Number("") = 0, which the server refuses.
 */
export const ADMIN_JS = `"use strict";
const $ = (id) => document.getElementById(id);
async function api(method, path, body) {
  const init = { method, headers: {} };
  if (body !== undefined) { init.headers["Content-Type"] = "application/json"; init.body = JSON.stringify(body); }
  const res = await fetch("/admin/" + path, init);
  const data = await res.json();
  if (!res.ok) { alert(data.error || res.status); throw new Error(data.error); }
  return data;
}
function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = String(text); if (cls) e.className = cls; return e; }
function row(cells, cls) { const tr = el("tr", undefined, cls); for (const c of cells) { const td = el("td"); if (c instanceof Node) td.append(c); else td.textContent = c === null || c === undefined ? "" : String(c); tr.append(td); } return tr; }
function head(table, names) { table.replaceChildren(row(names.map((n) => el("b", n)))); }
function formBody(form) { const out = {}; for (const [k, v] of new FormData(form)) out[k] = v; return out; }
const STATES = ["vehicle scan", "rescan", "scan shipments", "show orders", "logout"];

async function loadState() {
  const s = await api("GET", "state");
  $("now").textContent = "Riyadh " + s.now;
  const drivers = $("drivers"); head(drivers, ["id", "user", "vehicle", "pos", "state", "asks for", "streams", "note"]);
  const push = $("push-driver"); push.replaceChildren();
  for (const d of s.drivers) {
    const select = el("select"); for (const st of STATES) { const o = el("option", st); if ((d.force_logout ? "logout" : d.app_state) === st) o.selected = true; select.append(o); }
    select.addEventListener("change", () => api("POST", "drivers/" + encodeURIComponent(d.id) + "/state", { state: select.value }).then(loadState));
    // What his next route reply demands: a new password, his details.
    const demands = el("span");
    for (const [member, column, label] of [["password", "password_change_required", "password"], ["details", "details_required", "details"]]) {
      const box = el("input"); box.type = "checkbox"; box.checked = d[column] !== "";
      box.addEventListener("change", () => api("POST", "drivers/" + encodeURIComponent(d.id) + "/demands", { [member]: box.checked }).then(loadState));
      const tag = el("label"); tag.append(box, " " + label + " "); demands.append(tag);
    }
    drivers.append(row([d.id, d.username, d.vehicle_num, d.pos, select, demands, s.push_connected[d.id] || 0, d.note]));
    const o = el("option", d.id + " " + d.username); o.value = d.id; push.append(o);
  }
  const vehicles = $("vehicles"); head(vehicles, ["vehicle", "temperature", "check", "limit", "minutes", "arrival", ""]);
  for (const v of s.vehicles) {
    const inputs = {};
    const cell = (name, size) => { const i = el("input"); i.value = v[name]; i.size = size; inputs[name] = i; return i; };
    const chk = el("select"); for (const c of ["no", "yes", "breach", ""]) { const o = el("option", c || "(empty)"); o.value = c; if (v.temperature_chk === c) o.selected = true; chk.append(o); }
    inputs.temperature_chk = chk;
    const save = el("button", "Save"); save.type = "button";
    save.addEventListener("click", () => { const body = {}; for (const k in inputs) body[k] = inputs[k].value; api("POST", "vehicles/" + encodeURIComponent(v.vehicle_num), body).then(loadState); });
    vehicles.append(row([v.vehicle_num, cell("temperature", 5), chk, cell("temperature_limit", 5), cell("time_limit", 4), cell("arrival_datetime", 19), save]));
  }
  const faults = $("faults"); head(faults, ["action", "mode", "msg", "data", "delay", "left"]);
  for (const f of s.faults) faults.append(row([f.action, f.mode, f.msg, f.data, f.delay_ms, f.remaining]));
}

async function loadAccounts() {
  const t = $("accounts"); head(t, ["username", "password", "note"]);
  for (const a of await api("GET", "demo-accounts")) t.append(row([a.username, a.password, a.note]));
}

async function loadLists() {
  const refused = $("refused-only").checked ? "&refused=1" : "";
  const reqs = $("requests"); head(reqs, ["#", "at", "endpoint", "action", "status", "refused / warnings", "request", "response"]);
  const list = await api("GET", "requests?limit=60" + refused);
  for (const r of list.reverse()) {
    const notes = el("div"); if (r.refused) notes.append(el("b", r.refused)); for (const w of r.warnings) notes.append(el("div", w, "warn")); if (r.fault) notes.append(el("div", "fault: " + r.fault, "warn"));
    reqs.append(row([r.id, r.at, r.endpoint, r.action, r.status, notes, el("pre", JSON.stringify(r.request, null, 1)), el("pre", r.response)], r.refused ? "refused" : ""));
  }
  const up = $("uploads"); head(up, ["#", "at", "action", "driver", "field", "file", "size", "for"]);
  for (const u of (await api("GET", "uploads")).reverse()) { const a = el("a", u.filename); a.href = "/admin/uploads/" + u.id; a.target = "_blank"; up.append(row([u.id, u.at, u.action, u.driver_id, u.field, a, u.size, u.ref])); }
  const sms = $("sms"); head(sms, ["at", "mobile", "text", "reply"]);
  for (const m of (await api("GET", "sms")).reverse()) sms.append(row([m.at, m.mobileno, m.msgtext, m.reply]));
  const ex = $("exceptions"); head(ex, ["at", "user", "screen", "device", "exception"]);
  for (const e of (await api("GET", "exceptions")).reverse()) ex.append(row([e.at, e.user_id, e.screen, e.device, el("pre", e.exception)]));
}

document.addEventListener("DOMContentLoaded", () => {
  $("reset").addEventListener("click", () => { if (confirm("Reset every driver, shipment and log?")) api("POST", "reset", {}).then(() => { loadState(); loadAccounts(); loadLists(); }); });
  $("push-form").addEventListener("submit", (e) => { e.preventDefault(); const b = formBody(e.target); if (b.sound === "") delete b.sound; if (b.logout === "") delete b.logout; api("POST", "push", b).then((r) => { $("push-result").textContent = "reached " + r.delivered + " stream(s)"; }); });
  $("fault-form").addEventListener("submit", (e) => { e.preventDefault(); const b = formBody(e.target); b.delay_ms = Number(b.delay_ms); b.count = Number(b.count); for (const k of ["msg", "data"]) if (b[k] === "") delete b[k]; api("POST", "faults", b).then(loadState); });
  $("clear-faults").addEventListener("click", () => api("DELETE", "faults").then(loadState));
  $("clock-form").addEventListener("submit", (e) => { e.preventDefault(); api("POST", "clock", formBody(e.target)).then(loadState); });
  $("clock-reset").addEventListener("click", () => api("DELETE", "clock").then(loadState));
  $("sms-form").addEventListener("submit", (e) => { e.preventDefault(); api("POST", "sms/next-reply", formBody(e.target)); });
  $("clear-requests").addEventListener("click", () => api("DELETE", "requests").then(loadLists));
  $("refused-only").addEventListener("change", loadLists);
  loadState(); loadAccounts(); loadLists();
  setInterval(() => { loadLists(); }, 4000);
});
`;
