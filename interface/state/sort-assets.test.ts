/*
 * Checks each sort mode, its tie-breaks and the fallback for an unknown mode on four small files,
 * then that the input is left alone and that name sorts share one collator.
 */
import { expect, test, vi } from "vitest";
import { assetView } from "./corvane-bridge.fixtures.js";
import { sortAssets } from "./sort-assets.js";

const files = [
  assetView(1, "Clip 10.mp4", { sizeBytes: 300 }),
  assetView(2, "clip 2.mp4", { sizeBytes: 100 }),
  assetView(3, "ÉTÉ.png", { sizeBytes: 300 }),
  assetView(4, "ete.png", { sizeBytes: 200 }),
];
const [ten, two, accented, plain] = files.map((file) => file.id) as [string, string, string, string];
// ÉTÉ and ete share one number, so their tie falls back to list position.
const batches = { [ten]: 1, [two]: 2, [accented]: 3, [plain]: 3 };

// Equal sizes go to the newer import: both 300-byte files tie, and batch 3 precedes batch 1. ÉTÉ
// and ete compare equal by name, so they keep list order in both name directions.
test.each([
  { mode: "added-newest", order: [accented, plain, two, ten] },
  { mode: "added-oldest", order: [ten, two, accented, plain] },
  { mode: "name-ascending", order: [two, ten, accented, plain] },
  { mode: "name-descending", order: [accented, plain, ten, two] },
  { mode: "size-largest", order: [accented, ten, plain, two] },
  { mode: "size-smallest", order: [two, plain, accented, ten] },
  { mode: "unknown-mode", order: [two, plain, accented, ten] },
])("$mode", ({ mode, order }) => {
  expect(sortAssets(files, mode, batches).map((file) => file.id)).toEqual(order);
});

test("a file without an import number counts as 0 and the given list stays as it was", () => {
  const list = [...files];
  expect(sortAssets(list, "added-newest", { [ten]: 1 }).map((file) => file.id)).toEqual([ten, two, accented, plain]);
  expect(list).toEqual(files);
});

test("name sorts of a long list build one collator, once for every later sort", async () => {
  // Drops the cached module, so the import below starts without a collator made by earlier tests.
  vi.resetModules();
  const Original = Intl.Collator;
  const made: unknown[][] = [];
  // A function called with new that returns an object yields that object, so callers get a real
  // collator while the arguments are recorded.
  const counting = function (...values: ConstructorParameters<typeof Intl.Collator>) {
    made.push(values);
    return new Original(...values);
  } as unknown as typeof Intl.Collator;
  Intl.Collator = counting;
  try {
    const fresh = await import("./sort-assets.js");
    const many = Array.from({ length: 300 }, (_, index) => assetView(index, `clip ${300 - index}.mp4`));
    for (const mode of ["name-ascending", "name-descending", "name-ascending"]) fresh.sortAssets(many, mode, {});
    expect(made).toEqual([["en-US", { numeric: true, sensitivity: "base" }]]);
  } finally {
    // Intl is global, so the original must return even when an expectation fails.
    Intl.Collator = Original;
  }
});
