// Test-side access to the generated media.
import { join } from "node:path";
import { inject } from "vitest";
import type { MediaFixture } from "./media-fixtures.js";

export function fixturePath(name: MediaFixture): string {
  return join(inject("mediaFixturesDir"), name);
}
