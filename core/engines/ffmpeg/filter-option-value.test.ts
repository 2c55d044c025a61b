import { expect, test } from "vitest";
import { filterOptionValue } from "./filter-option-value.js";

// Each special character gets a backslash as an option value, and every backslash one more as part of the graph.
test.each([
  { text: "/tmp/corvane/a.cube", written: "/tmp/corvane/a.cube" },
  { text: "C:\\Users\\a.cube", written: "C\\\\:\\\\\\\\Users\\\\\\\\a.cube" },
  { text: "one, two; [three]", written: "one\\, two\\; \\[three\\]" },
  { text: "it's", written: "it\\\\\\'s" },
  { text: "100% a=b", written: "100% a=b" },
])("$text is written $written", ({ text, written }) => {
  expect(filterOptionValue(text)).toBe(written);
});
