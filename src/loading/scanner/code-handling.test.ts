/*
 * Checks the order in which a taken code is worked through, and the life of the beep player on its
 * own. For `takeCode`, a rig joins a real camera wrapper and beep player to fakes that write into
 * one shared list, so pause, beep, send and resume can be compared as a single sequence. The
 * `BeepPlayer` tests use a second helper that holds frame callbacks back until the test draws a
 * frame.
 */
import { describe, expect, it } from "vitest";
import { FakeScannerSession } from "../../platform/fake/fake-platform";
import type { AudioPlayer, AudioPort } from "../../platform/ports";
import { BeepPlayer, beepAsset } from "./beep-player";
import { type TakeOutcome, takeCode } from "./code-handling";
import { ScannerCamera } from "./scanner-camera";

/** Records, in order, what the camera, the beep and the request did. */
function rig(options: { withCamera?: boolean; beepFails?: boolean } = {}) {
  const events: string[] = [];
  const failures: unknown[] = [];
  const session = new FakeScannerSession();
  // The original method is bound before it is replaced, so the wrapper can record the call and
  // still run the fake's own behaviour with the right `this`.
  const pause = session.pause.bind(session);
  session.pause = () => {
    events.push("pause");
    return pause();
  };
  const resume = session.resume.bind(session);
  session.resume = () => {
    events.push("resume");
    return resume();
  };
  const player: AudioPlayer = {
    play: async (asset) => {
      // Recorded before the throw, so a refused beep still shows up in the sequence.
      events.push(`beep ${asset}`);
      if (options.beepFails) throw new Error("autoplay refused");
    },
    preload: async () => undefined,
    stop: () => undefined,
    dispose: () => undefined,
  };
  const audio: AudioPort = { createPlayer: () => player };
  const beep = new BeepPlayer({
    audio,
    // The frame counts as drawn at once, so the preload happens inside `start`. This rig's
    // `preload` records nothing, which keeps it out of the event list.
    afterNextFrame: (callback) => callback(),
    printException: (failure) => failures.push(failure),
  });
  beep.start();
  const camera = new ScannerCamera({ onCode: () => undefined });
  // Handing over the session is what gives the camera its controller. Without this call the
  // controller stays null, the case in which `takeCode` returns false.
  if (options.withCamera ?? true) camera.created(session);
  return { events, failures, session, camera, beep };
}

describe("takeCode", () => {
  // Covers both endings of the request with both answers of `resumeAfter`. The `events` of a row
  // hold only what follows "send", as the steps up to there are the same in all four.
  it.each([
    { name: "a reply that keeps the camera paused", fails: false, resume: false, events: [] },
    { name: "a reply after which the camera runs again", fails: false, resume: true, events: ["resume"] },
    { name: "a failed request that resumes the camera", fails: true, resume: true, events: ["resume"] },
    { name: "a failed request that leaves it paused", fails: true, resume: false, events: [] },
  ])("pauses, beeps, then sends: $name", async ({ fails, resume, events: after }) => {
    const { events, camera, beep, failures } = rig();
    const seen: Array<TakeOutcome<string>> = [];
    const run = takeCode(camera, {
      beep,
      act: async () => {
        events.push("send");
        if (fails) throw new Error("offline");
        return "handled";
      },
      resumeAfter: (outcome) => {
        seen.push(outcome);
        return resume;
      },
      printException: (failure) => failures.push(failure),
    });
    // The error is raised again only after `resumeAfter` and a possible resume, so the event list
    // is complete by the time the promise settles.
    if (fails) await expect(run).rejects.toThrow("offline");
    else await expect(run).resolves.toBe(true);
    expect(events).toEqual(["pause", `beep ${beepAsset}`, "send", ...after]);
    // A list of exactly one outcome shows that `resumeAfter` is asked once, whether the request
    // succeeded or failed.
    expect(seen).toEqual([
      fails ? { ok: false, error: new Error("offline") } : { ok: true, value: "handled" },
    ]);
    expect(camera.isPaused).toBe(!resume);
  });

  it("beeps but sends nothing without a camera controller", async () => {
    const { events, camera, beep } = rig({ withCamera: false });
    let sent = 0;
    const taken = await takeCode(camera, {
      beep,
      act: async () => {
        sent++;
      },
      // Answers true, yet no "resume" is expected: without a controller `takeCode` returns before
      // it ever asks.
      resumeAfter: () => true,
      printException: () => undefined,
    });
    expect(taken).toBe(false);
    expect(sent).toBe(0);
    expect(events).toEqual([`beep ${beepAsset}`]);
  });

  it("still sends when the platform refuses to play the beep, and logs the refusal", async () => {
    const { events, camera, beep, failures } = rig({ beepFails: true });
    await takeCode(camera, {
      beep,
      act: async () => {
        events.push("send");
      },
      resumeAfter: () => false,
      printException: (failure) => failures.push(failure),
    });
    // The refused sound is caught inside `BeepPlayer.play`, so the sequence goes on to "send" and
    // the error appears only in the log.
    expect(events).toEqual(["pause", `beep ${beepAsset}`, "send"]);
    expect(failures).toEqual([new Error("autoplay refused")]);
  });
});

describe("BeepPlayer", () => {
  // Builds a beep player whose frames are drawn by hand, and records the players created and the
  // calls made on them.
  function player() {
    const calls: string[] = [];
    const frames: Array<() => void> = [];
    const created: AudioPlayer[] = [];
    const audio: AudioPort = {
      createPlayer: () => {
        const made: AudioPlayer = {
          play: async (asset) => {
            calls.push(`play ${asset}`);
          },
          preload: async (asset) => {
            calls.push(`preload ${asset}`);
          },
          stop: () => undefined,
          dispose: () => calls.push("dispose"),
        };
        created.push(made);
        return made;
      },
    };
    const beep = new BeepPlayer({
      audio,
      afterNextFrame: (callback) => frames.push(callback),
      printException: () => undefined,
    });
    const drawFrame = () => {
      // `splice(0)` empties the queue before the callbacks run, so each one runs a single time
      // however often a frame is drawn.
      for (const callback of frames.splice(0)) callback();
    };
    return { beep, calls, created, drawFrame };
  }

  it("creates its player at start and loads the sound only after the first frame", async () => {
    const { beep, calls, created, drawFrame } = player();
    // Playing before `start` finds no player and returns quietly, without creating one.
    await beep.play();
    expect(created).toHaveLength(0);
    beep.start();
    // The second start returns early because a player exists; a second one would replace the first
    // without releasing it.
    beep.start();
    expect(created).toHaveLength(1);
    expect(calls).toEqual([]);
    drawFrame();
    await beep.play();
    expect(calls).toEqual([`preload ${beepAsset}`, `play ${beepAsset}`]);
  });

  it("loads nothing for a screen closed before its first frame, and plays nothing after", async () => {
    const { beep, calls, drawFrame } = player();
    beep.start();
    beep.dispose();
    // The callback queued by `start` still runs here, but it finds that its player is no longer
    // the current one and skips the preload.
    drawFrame();
    await beep.play();
    expect(calls).toEqual(["dispose"]);
  });
});
