// How long a test waits for real work: well past what any awaited step takes at a load several times the machine's
// cores, and inside the tests' own bound of 30 s. Apart from the wait itself, so that scripts outside Vitest share it.
export const WORK_WAIT_MS = 20_000;
