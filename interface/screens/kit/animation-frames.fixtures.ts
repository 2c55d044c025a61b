// Component tests in jsdom: the kit places popups and moves focus on animation frames, which jsdom never runs.
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

/** Runs animation frames as zero-delay timers, so fake timers can drive them; unmounts and restores after each test. */
export function framesOnTimers(options: { fakeTimers?: boolean } = {}): void {
  beforeEach(() => {
    if (options.fakeTimers === true) vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
