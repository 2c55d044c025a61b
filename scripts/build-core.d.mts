// Types of build-core.mjs for the test set-up that imports it.
export declare function ensureCoreBuilt(force?: boolean): Promise<boolean>;
export declare const CORE_ENTRIES: readonly string[];
