// Test-side access to the generated media.
import { join } from "node:path";
import { inject } from "vitest";
import type { MediaFixture } from "./media-fixtures.js";

export function fixturePath(name: MediaFixture): string {
  const dir = inject("mediaFixturesDir");
  // Only the integration project generates the media; a unit test that reaches for it is misnamed.
  if (dir === undefined) throw new Error(`generated media are for *.integration.test.ts files only (asked for ${name})`);
  return join(dir, name);
}
