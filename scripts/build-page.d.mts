// Types of build-page.mjs for the test set-up and the tests that import it.
export declare function ensurePageBuilt(force?: boolean, options?: { root?: string; build?: (root: string) => Promise<void> }): Promise<boolean>;
