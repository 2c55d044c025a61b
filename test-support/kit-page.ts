// The kit gallery page, built into dist/kit-page/, for browser checks and screen renders of the kit pieces.
import { testPageBuild } from "./test-page.js";

const kitPage = testPageBuild("kit-page");

export const KIT_PAGE_DIR = kitPage.dir;
export const buildKitPage = (): Promise<void> => kitPage.build();
