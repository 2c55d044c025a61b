// Makes the generated media once per test run and tells the workers where it lies; builds the page and the core when their sources changed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureCoreBuilt } from "../scripts/build-core.mjs";
import { ensurePageBuilt } from "../scripts/build-page.mjs";
import { generateMediaFixtures } from "./media-fixtures.js";

declare module "vitest" {
  export interface ProvidedContext {
    mediaFixturesDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), "orlet-fixtures-"));
  // The start entry's tests run the compiled core, as `npm start` does.
  await Promise.all([generateMediaFixtures(dir), ensurePageBuilt(), ensureCoreBuilt()]);
  project.provide("mediaFixturesDir", dir);
  return () => rm(dir, { recursive: true, force: true });
}
