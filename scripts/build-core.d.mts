// Types of build-core.mjs for the test set-up and the tests that import it.
export declare function ensureCoreBuilt(force?: boolean, options?: { root?: string; build?: (root: string, output: string) => Promise<void> }): Promise<boolean>;
export declare const CORE_ENTRIES: readonly string[];
