#!/usr/bin/env node
// Videos of codes for Chromium's fake camera (--use-file-for-fake-video-capture): each demo vehicle's
// QR code (its number, as fixed to the vehicle), a Code-128 tracking label and a scene without a code.
// The frames are drawn with qrcode and bwip-js and turned into looping .y4m files by ffmpeg.
//
//   node scripts/make-code-videos.mjs [output folder]     (default: e2e/fixtures/generated)
//   node scripts/make-code-videos.mjs [output folder] --vehicle RUH-2041-3 [--vehicle …]
//
// The second form makes only the QR videos of the vehicles named: a test whose driver has a vehicle
// of its own (a plate the backend made for it) films that vehicle's code.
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

function ffmpegArgs(input, output) {
  const { width, height, fps, seconds } = frame;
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

export async function makeCodeVideos(outDir = join(root, "e2e", "fixtures", "generated"), list = videos) {
  mkdirSync(outDir, { recursive: true });
  const made = [];
  for (const video of list) {
    const output = join(outDir, video.file);
    const image = video.kind === "blank" ? null : await codeImage(video);
    const recipe = JSON.stringify({ frame, video, args: ffmpegArgs("code.png", "out.y4m") });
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
    } else rest.push(args[i]);
  }
  const outDir = rest[0] ? resolve(rest[0]) : undefined;
  for (const file of await makeCodeVideos(outDir, named.length > 0 ? named : videos)) console.log(file);
}
