#!/usr/bin/env node
// Videos of codes for Chromium's fake camera (--use-file-for-fake-video-capture): each demo vehicle's
// QR code (its number, as fixed to the vehicle), a Code-128 tracking label and a scene without a code.
// The frames are drawn with qrcode and bwip-js and turned into looping .y4m files by ffmpeg.
//
//   node scripts/make-code-videos.mjs [output folder]     (default: e2e/fixtures/generated)
//   node scripts/make-code-videos.mjs [output folder] --vehicle RUH-2041-3 [--vehicle …]
//   node scripts/make-code-videos.mjs [output folder] --sequence NAME RUH-2041-3,QLV5001,QLV0000 [--sequence …]
//
// The second form makes only the QR videos of the vehicles named: a test whose driver has a vehicle
// of its own (a plate the backend made for it) films that vehicle's code.
//
// The third form makes one video that shows several codes in turn, each for a while and with a blank
// scene after it (a vehicle's plate as its QR code, anything else as a Code-128 label): a driver who
// scans the vehicle and then one label after another, in one camera session.
//
// Files already made from the same content are kept, so repeated runs cost nothing.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import bwipjs from "bwip-js";
import QRCode from "qrcode";

const root = new URL("..", import.meta.url).pathname;
const ffmpeg = process.env.FFMPEG_PATH ?? "ffmpeg";

/** Portrait, as a phone held upright sees it; below 720p so the raw files stay a few megabytes. */
export const frame = { width: 480, height: 640, fps: 5, seconds: 1 };

/** The vehicles of the development backend's demo world; a vehicle's QR code carries its number. */
export const vehicles = ["RUH-2041", "RUH-3310", "RUH-5127", "RUH-6602", "RUH-7784", "RUH-8815", "RUH-9023"];

/** A tracking number in the development backend's format, as a Code-128 label. */
export const trackingNumber = "QLV500100013";

/** Every video: its file name and how its picture is made. */
export const vehicleVideo = (vehicle) => ({
  file: `vehicle-${vehicle.toLowerCase()}.y4m`,
  kind: "qr",
  text: vehicle,
});

export const videos = [
  ...vehicles.map(vehicleVideo),
  { file: `tracking-${trackingNumber.toLowerCase()}.y4m`, kind: "code128", text: trackingNumber },
  { file: "blank.y4m", kind: "blank", text: "" },
];

async function codeImage(video) {
  if (video.kind === "qr") {
    return QRCode.toBuffer(video.text, { type: "png", errorCorrectionLevel: "M", margin: 4, scale: 8 });
  }
  return bwipjs.toBuffer({
    bcid: "code128",
    text: video.text,
    scale: 2,
    height: 14,
    includetext: true,
    textxalign: "center",
    paddingwidth: 10,
    paddingheight: 8,
    backgroundcolor: "FFFFFF",
  });
}

function ffmpegArgs(input, output, seconds = frame.seconds) {
  const { width, height, fps } = frame;
  // A light grey scene; the code sits a little above the middle, where the scanner's window is.
  const scene = `color=c=0xc9c9c4:s=${width}x${height}:r=${fps}`;
  const common = ["-t", String(seconds), "-pix_fmt", "yuv420p", "-f", "yuv4mpegpipe", output];
  if (!input) return ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", scene, ...common];
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    scene,
    "-loop",
    "1",
    "-framerate",
    String(fps),
    "-i",
    input,
    "-filter_complex",
    `[1:v]scale='min(iw,${width - 40})':-1:flags=neighbor[code];[0:v][code]overlay=(W-w)/2:(H-h)/2-40:shortest=1`,
    ...common,
  ];
}

/** How long a sequence shows each code, and the blank scene after it. */
export const sequenceTiming = { codeSeconds: 2, blankSeconds: 1.4 };

/** A vehicle's plate is read from its QR code; every other text is a shipment's Code-128 label. */
const codeKind = (text) => (/^RUH-/.test(text) ? "qr" : "code128");

export const sequenceVideo = (name, texts) => ({
  file: `sequence-${name.toLowerCase()}.y4m`,
  kind: "sequence",
  text: texts.join(","),
});

/** The frames of one y4m file after its header line, so segments of one format join into one video. */
function y4mFrames(bytes) {
  return bytes.subarray(bytes.indexOf(0x0a) + 1);
}

async function makeSequence(video, output) {
  const texts = video.text.split(",").filter(Boolean);
  const parts = [];
  try {
    for (const [i, text] of texts.entries()) {
      for (const kind of [codeKind(text), "blank"]) {
        const part = `${output}.${process.pid}.${i}.${kind}.y4m`;
        const png = `${part}.png`;
        parts.push(part);
        const seconds = kind === "blank" ? sequenceTiming.blankSeconds : sequenceTiming.codeSeconds;
        if (kind !== "blank") writeFileSync(png, await codeImage({ kind, text }));
        try {
          execFileSync(ffmpeg, ffmpegArgs(kind === "blank" ? null : png, part, seconds), {
            stdio: ["ignore", "ignore", "inherit"],
          });
        } finally {
          rmSync(png, { force: true });
        }
      }
    }
    const [first, ...rest] = parts.map((part) => readFileSync(part));
    if (!first) throw new Error("a sequence needs at least one code");
    writeFileSync(`${output}.${process.pid}.part`, Buffer.concat([first, ...rest.map(y4mFrames)]));
    renameSync(`${output}.${process.pid}.part`, output);
  } finally {
    for (const part of parts) rmSync(part, { force: true });
    rmSync(`${output}.${process.pid}.part`, { force: true });
  }
}

export async function makeCodeVideos(outDir = join(root, "e2e", "fixtures", "generated"), list = videos) {
  mkdirSync(outDir, { recursive: true });
  const made = [];
  for (const video of list) {
    const output = join(outDir, video.file);
    const image = video.kind === "blank" || video.kind === "sequence" ? null : await codeImage(video);
    const recipe = JSON.stringify({ frame, video, sequenceTiming, args: ffmpegArgs("code.png", "out.y4m") });
    const stamp = createHash("sha256")
      .update(recipe)
      .update(image ?? "")
      .digest("hex");
    const stampFile = `${output}.sha256`;
    if (existsSync(output) && existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp) {
      made.push(output);
      continue;
    }
    // Written beside the target and renamed, so a parallel reader never sees half a video.
    const part = `${output}.${process.pid}.part`;
    const png = `${output}.${process.pid}.png`;
    if (video.kind === "sequence") {
      await makeSequence(video, output);
      writeFileSync(stampFile, stamp);
      made.push(output);
      continue;
    }
    try {
      if (image) writeFileSync(png, image);
      execFileSync(ffmpeg, ffmpegArgs(image ? png : null, part), { stdio: ["ignore", "ignore", "inherit"] });
      renameSync(part, output);
      writeFileSync(stampFile, stamp);
    } finally {
      rmSync(part, { force: true });
      rmSync(png, { force: true });
    }
    made.push(output);
  }
  return made;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const args = process.argv.slice(2);
  const named = [];
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--vehicle") {
      const vehicle = args[++i];
      if (!vehicle) throw new Error("--vehicle needs a vehicle number");
      named.push(vehicleVideo(vehicle));
    } else if (args[i] === "--sequence") {
      const name = args[++i];
      const texts = args[++i];
      if (!name || !texts) throw new Error("--sequence needs a name and its codes, comma-separated");
      named.push(sequenceVideo(name, texts.split(",")));
    } else rest.push(args[i]);
  }
  const outDir = rest[0] ? resolve(rest[0]) : undefined;
  for (const file of await makeCodeVideos(outDir, named.length > 0 ? named : videos)) console.log(file);
}
