import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Clock, riyadhDateTime } from "./clock";
import { clearWorld, type Db } from "./db";
import type { UploadedFile } from "./multipart";
import { PushHub } from "./push";
import { seedWorld } from "./seed";
import type { ServerSettings } from "./settings";

export interface WorldOptions {
  /** How long a load confirmation (and a pickup) stays in progress. */
  confirmDelayMs: number;
  /** Where uploaded files go; null keeps them in the database. */
  uploadsDir: string | null;
  /** The most uploads kept, and their most bytes in all; beyond either, the oldest go. */
  maxUploads: number;
  maxUploadBytes: number;
  /** The most drivers `POST /admin/worlds` clones until the world is reset. */
  maxClonedDrivers: number;
  /** Where the server says what it did on its own (removing old uploads). */
  log: (line: string) => void;
}

/** A day of a few drivers' proof photos, many times over; a load test stays within a few hundred MB. */
export const DEFAULT_MAX_UPLOADS = 5000;
export const DEFAULT_MAX_UPLOAD_BYTES = 512 * 1024 * 1024;
/** Each cloned driver copies a demo day (tens of shipments); a whole end-to-end run clones about a hundred. */
export const DEFAULT_MAX_CLONED_DRIVERS = 2000;

interface JobRow {
  id: number;
  driver_id: string;
  kind: string;
  total: number;
  started_ms: number;
  finish_ms: number;
  tracking_numbers: string;
}

/** Everything the handlers share: the database, the clock, the settings and the push channel. */
export class World {
  readonly clock = new Clock();
  readonly push = new PushHub();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    readonly db: Db,
    readonly settings: ServerSettings,
    readonly options: WorldOptions,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /** The backend's time stamp, Riyadh wall time. */
  stamp(): string {
    return riyadhDateTime(this.now());
  }

  reset(): void {
    clearWorld(this.db);
    if (this.options.uploadsDir !== null) rmSync(this.options.uploadsDir, { recursive: true, force: true });
    this.clock.setOffset(0);
    seedWorld(this.db, this.now());
  }

  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.push.close();
  }

  // Processing jobs (load confirmations, pickups) run on the real clock, not the business clock,
  // so that moving the business clock never finishes them early.

  startJob(driverId: string, kind: "confirm" | "pickup", trackingNumbers: string[]): number {
    const started = Date.now();
    const info = this.db
      .prepare(
        "INSERT INTO jobs (driver_id, kind, total, started_ms, finish_ms, tracking_numbers) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        driverId,
        kind,
        trackingNumbers.length,
        started,
        started + this.options.confirmDelayMs,
        JSON.stringify(trackingNumbers),
      );
    return Number(info.lastInsertRowid);
  }

  /** The running job of a kind and how many of its shipments are still to go, or null. */
  runningJob(driverId: string, kind: "confirm" | "pickup"): { id: number; remaining: number } | null {
    this.settleJobs();
    const job = this.db
      .prepare("SELECT * FROM jobs WHERE driver_id = ? AND kind = ? AND done = 0 ORDER BY id LIMIT 1")
      .get(driverId, kind) as JobRow | undefined;
    if (!job) return null;
    const span = Math.max(1, job.finish_ms - job.started_ms);
    const left = Math.max(0, job.finish_ms - Date.now()) / span;
    return { id: job.id, remaining: Math.max(1, Math.ceil(job.total * left)) };
  }

  /** Finishes every job whose time is up. */
  settleJobs(): void {
    const due = this.db
      .prepare("SELECT * FROM jobs WHERE done = 0 AND finish_ms <= ? ORDER BY id")
      .all(Date.now()) as JobRow[];
    for (const job of due) this.finishJob(job);
  }

  private finishJob(job: JobRow): void {
    const db = this.db;
    db.transaction(() => {
      db.prepare("UPDATE jobs SET done = 1 WHERE id = ?").run(job.id);
      if (job.kind !== "confirm") return;
      const tracking = JSON.parse(job.tracking_numbers) as string[];
      const max = db
        .prepare(
          "SELECT COALESCE(MAX(ordering), 0) AS m FROM shipments WHERE driver_id = ? AND load_state = 'loaded' AND status = 'Out For Delivery'",
        )
        .get(job.driver_id) as { m: number };
      const update = db.prepare(
        `UPDATE shipments SET status = 'Out For Delivery', sub_status = 'Out For Delivery', load_state = 'loaded',
           ordering = ?, updated_at = ? WHERE tracking_number = ? AND status = 'Processing'`,
      );
      for (const [i, tn] of tracking.entries()) update.run(max.m + i + 1, this.stamp(), tn);
      db.prepare("UPDATE drivers SET app_state = 'show orders', load_confirmed = 1 WHERE id = ?").run(
        job.driver_id,
      );
    })();
  }

  /** Stores an uploaded file and lists it for the admin surface. */
  saveUpload(endpoint: string, action: string, driverId: string, file: UploadedFile, ref = ""): number {
    const info = this.db
      .prepare(
        `INSERT INTO uploads (at, endpoint, action, driver_id, field, filename, content_type, size, data, ref)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.stamp(),
        endpoint,
        action,
        driverId,
        file.field,
        file.filename,
        file.contentType,
        file.data.length,
        this.options.uploadsDir === null ? file.data : null,
        ref,
      );
    const id = Number(info.lastInsertRowid);
    if (this.options.uploadsDir !== null) {
      mkdirSync(this.options.uploadsDir, { recursive: true });
      // The stored name is ours; the client's file name is only recorded.
      const stored = join(this.options.uploadsDir, `${id}.bin`);
      writeFileSync(stored, file.data);
      this.db.prepare("UPDATE uploads SET stored_path = ? WHERE id = ?").run(stored, id);
    }
    this.trimUploads(id);
    return id;
  }

  /**
   * Removes the oldest uploads (never the one just stored) until both caps hold again, and says so:
   * a run of many concurrent deliveries with photos would otherwise fill the disk.
   */
  private trimUploads(newest: number): void {
    const { maxUploads, maxUploadBytes } = this.options;
    const totals = () =>
      this.db.prepare("SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads").get() as {
        count: number;
        bytes: number;
      };
    let { count, bytes } = totals();
    if (count <= maxUploads && bytes <= maxUploadBytes) return;
    const oldest = this.db
      .prepare("SELECT id, size, stored_path FROM uploads WHERE id <> ? ORDER BY id")
      .iterate(newest) as IterableIterator<{ id: number; size: number; stored_path: string | null }>;
    const removed: { id: number; size: number; stored_path: string | null }[] = [];
    for (const row of oldest) {
      if (count <= maxUploads && bytes <= maxUploadBytes) break;
      removed.push(row);
      count -= 1;
      bytes -= row.size;
    }
    if (removed.length === 0) return;
    const remove = this.db.prepare("DELETE FROM uploads WHERE id = ?");
    this.db.transaction(() => {
      for (const row of removed) remove.run(row.id);
    })();
    for (const row of removed) if (row.stored_path) rmSync(row.stored_path, { force: true });
    const first = removed[0]?.id;
    const last = removed.at(-1)?.id;
    this.options.log(
      `dev backend: uploads over their cap (${maxUploads} files, ${maxUploadBytes} bytes): removed ${removed.length} oldest (ids ${first}–${last}); ${count} files, ${bytes} bytes kept`,
    );
  }
}
