// The page with its store reachable, built into dist/store-page/, for browser checks and benchmarks that change
// settings directly; served by the page harness with `pageDir`.
import { testPageBuild } from "./test-page.js";

const storePage = testPageBuild("store-page");

export const STORE_PAGE_DIR = storePage.dir;
export const buildStorePage = (): Promise<void> => storePage.build();
