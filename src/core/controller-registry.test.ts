/*
 * Checks the controller registry with fake controllers that write their hook calls into a shared
 * recorder, and with a frame queue the test advances by hand. Each test builds its own registry,
 * puts controllers under numbered owners or as permanent, then removes them or sends events and
 * compares what was called. Order matters in these checks, because onInit runs inside put while
 * onReady waits for the next drawn frame.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleEvent } from "../platform/ports";
import { ControllerRegistry, type LifecycleAware } from "./controller-registry";

class Recorder {
  readonly calls: string[] = [];
}

/**
 * Every call returns a new class, and the registry keys entries by constructor, so a test must
 * call this once per controller type and reuse the result. Two calls with the same name would
 * count as two different types.
 */
function recordingController(name: string, recorder: Recorder) {
  return class {
    static readonly displayName = name;
    onInit(): void {
      recorder.calls.push(`${name}.onInit`);
    }
    onReady(): void {
      recorder.calls.push(`${name}.onReady`);
    }
    onClose(): void {
      recorder.calls.push(`${name}.onClose`);
    }
  };
}

/**
 * The registry gets a callback that only queues work, so nothing deferred runs until the test
 * calls drawFrame.
 */
function registryWithFrames() {
  const frames: Array<() => void> = [];
  const registry = new ControllerRegistry((callback) => frames.push(callback));
  const drawFrame = (): void => {
    // Emptying the queue before running it means a callback queued during this frame waits for the
    // next one.
    for (const callback of frames.splice(0)) callback();
  };
  return { registry, drawFrame };
}

describe("ControllerRegistry", () => {
  it("returns the registered instance for a second put of the same type, without a second onInit", () => {
    const recorder = new Recorder();
    const Details = recordingController("Details", recorder);
    const { registry } = registryWithFrames();
    const first = registry.withOwner(1, () => registry.put(new Details()));
    // An entry of this class exists, so put returns early: the new instance is dropped, and
    // neither owner 2 nor the permanent option is applied.
    const second = registry.withOwner(2, () => registry.put(new Details(), { permanent: true }));
    expect(second).toBe(first);
    expect(recorder.calls).toEqual(["Details.onInit"]);
    // The first owner keeps it: closing the second route leaves it in place.
    registry.removeOwnedBy(2);
    expect(registry.find(Details)).toBe(first);
    registry.removeOwnedBy(1);
    expect(registry.isRegistered(Details)).toBe(false);
  });

  it("runs onReady only after the next frame, and not at all for a controller gone before it", () => {
    const recorder = new Recorder();
    const Kept = recordingController("Kept", recorder);
    const Gone = recordingController("Gone", recorder);
    const { registry, drawFrame } = registryWithFrames();
    registry.withOwner(1, () => registry.put(new Kept()));
    registry.withOwner(2, () => registry.put(new Gone()));
    expect(recorder.calls).toEqual(["Kept.onInit", "Gone.onInit"]);
    // Gone's onReady callback is still queued at this point. When the frame is drawn its entry is
    // no longer registered, so the callback does nothing.
    registry.removeOwnedBy(2);
    drawFrame();
    expect(recorder.calls).toEqual(["Kept.onInit", "Gone.onInit", "Gone.onClose", "Kept.onReady"]);
  });

  it("deletes route-owned controllers with their route and keeps permanent ones", () => {
    const recorder = new Recorder();
    const Screen = recordingController("Screen", recorder);
    const Service = recordingController("Service", recorder);
    const { registry } = registryWithFrames();
    registry.put(new Service(), { permanent: true });
    registry.withOwner(7, () => registry.put(new Screen()));
    registry.removeOwnedBy(7);
    expect(registry.isRegistered(Screen)).toBe(false);
    expect(registry.isRegistered(Service)).toBe(true);
    expect(recorder.calls).toContain("Screen.onClose");
    expect(recorder.calls).not.toContain("Service.onClose");
  });

  it("fails loudly for a type that is not registered", () => {
    const { registry } = registryWithFrames();
    class Missing {}
    expect(() => registry.find(Missing)).toThrow(/Missing/);
  });

  it("hands lifecycle events only to lifecycle-aware controllers still registered", () => {
    const heard: string[] = [];
    class Guard implements LifecycleAware {
      readonly lifecycleAware = true as const;
      onResumed(): void {
        heard.push("resumed");
      }
      onPaused(): void {
        heard.push("paused");
      }
    }
    // Has a matching hook but lacks the lifecycleAware flag, so dispatch must skip it.
    class Plain {
      onResumed(): void {
        heard.push("plain");
      }
    }
    const { registry } = registryWithFrames();
    registry.withOwner(3, () => {
      registry.put(new Guard());
      registry.put(new Plain());
    });
    // Guard has no onHidden, so "hidden" must pass without a call or an error.
    const events: LifecycleEvent[] = ["paused", "resumed", "hidden"];
    for (const event of events) registry.dispatchLifecycle(event);
    registry.removeOwnedBy(3);
    registry.dispatchLifecycle("resumed");
    expect(heard).toEqual(["paused", "resumed"]);
  });
});

describe("removing one controller while its screen stays", () => {
  it("closes and deletes that instance only; a permanent one and a stale instance are left alone", () => {
    const recorder = new Recorder();
    const Tab = recordingController("Tab", recorder);
    const Guard = recordingController("Guard", recorder);
    const { registry } = registryWithFrames();
    const tab = registry.put(new Tab());
    const guard = registry.put(new Guard(), { permanent: true });
    // Same class but another instance: removal compares identity, so the registered tab stays.
    registry.remove(new Tab());
    expect(registry.isLive(tab)).toBe(true);
    registry.remove(tab);
    registry.remove(guard);
    expect(registry.isRegistered(Tab)).toBe(false);
    expect(registry.isLive(guard)).toBe(true);
    expect(recorder.calls).toEqual(["Tab.onInit", "Guard.onInit", "Tab.onClose"]);
    // The page may be shown again: a new instance is put and started.
    registry.put(new Tab());
    expect(recorder.calls.at(-1)).toBe("Tab.onInit");
  });
});
