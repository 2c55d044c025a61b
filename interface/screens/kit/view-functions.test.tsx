// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { architectureName } from "./architecture-name.js";
import { focusableElements } from "./focusable-elements.js";
import { platformName } from "./platform-name.js";
import { textFromNode } from "./text-from-node.js";
import { safeThumbnailSource } from "./thumbnail-source.js";
import { tooltipElement } from "./tooltip-element.js";

// Checks small functions the screens share, covering names, text taken from view content,
// focusable elements, tooltip elements and thumbnail sources. Tables of input and expected result
// drive most of the tests, and those that search elements first write their markup into the jsdom
// body. Language and body outlive a single test, so both are put back after each one.
afterEach(() => {
  setRendererLanguage("en", "en-US");
  document.body.innerHTML = "";
});

describe("platform and architecture names", () => {
  // A platform without a display name of its own, here freebsd, comes back as it was given, and
  // Windows keeps its name in Chinese.
  test.each([
    { platform: "darwin", language: "en", name: "macOS" },
    { platform: "linux", language: "en", name: "Linux" },
    { platform: "win32", language: "en", name: "Windows" },
    { platform: "freebsd", language: "en", name: "freebsd" },
    { platform: "win32", language: "zh-CN", name: "Windows" },
  ])("platformName($platform) in $language is $name", ({ platform, language, name }) => {
    // Must come before the lookup, since the language is shared state and not an argument of
    // `platformName`.
    setRendererLanguage(language, "en-US");
    expect(platformName(platform)).toBe(name);
  });

  // Only arm64 changes its spelling here; x64 and ia32 come back as given.
  test.each([
    { architecture: "arm64", name: "ARM64" },
    { architecture: "x64", name: "x64" },
    { architecture: "ia32", name: "ia32" },
  ])("architectureName($architecture) is $name", ({ architecture, name }) => {
    expect(architectureName(architecture)).toBe(name);
  });
});

describe("textFromNode", () => {
  // In the nested case the inner element's children are "b" and 2, giving "b2", and the outer
  // element puts "a" in front. Booleans, null and undefined reach the function's last line and
  // give an empty text.
  test.each([
    { title: "a list of a text, a number and an element", node: ["Width ", 5, <span key="unit">px</span>], text: "Width 5px" },
    { title: "nested elements", node: <b>a<i>b{2}</i></b>, text: "ab2" },
    { title: "nothing", node: undefined, text: "" },
    { title: "a boolean", node: true, text: "" },
    { title: "null", node: null, text: "" },
  ])("$title", ({ node, text }) => {
    expect(textFromNode(node)).toBe(text);
  });
});

describe("focusableElements", () => {
  // The two text areas differ only in the tab index: `text` has none and is left out, while
  // `text2` has 0 and is taken.
  test("enabled controls and explicit tab stops in document order; no disabled control, no tab index -1, no plain link or text area", () => {
    document.body.innerHTML = `
      <div id="box">
        <button id="b1">One</button>
        <button id="b2" disabled>Off</button>
        <a id="link" href="#x">Link</a>
        <textarea id="text"></textarea>
        <input id="i1">
        <input id="i2" disabled>
        <div id="skip" tabindex="-1"></div>
        <select id="s1"><option>a</option></select>
        <div id="plain" tabindex="0"></div>
        <textarea id="text2" tabindex="0"></textarea>
      </div>`;
    const ids = focusableElements(document.getElementById("box") as HTMLElement).map((element) => element.id);
    // Compares order as well as membership, so a result sorted by element type would fail.
    expect(ids).toEqual(["b1", "i1", "s1", "plain", "text2"]);
  });
});

describe("tooltipElement", () => {
  test.each([
    { title: "an icon inside a button with a tooltip gives the button", target: "icon", found: "tipped" },
    { title: "an element with both attributes is found", target: "both", found: "both" },
    { title: "an element with a title only is found", target: "titled", found: "titled" },
    { title: "an element without any marked ancestor gives nothing", target: "bare", found: undefined },
  ])("$title", ({ target, found }) => {
    document.body.innerHTML = `
      <button id="tipped" data-tooltip="Start"><svg id="icon"></svg></button>
      <span id="both" data-tooltip="A" title="B"></span>
      <span id="titled" title="T"></span>
      <span id="bare"></span>`;
    // The search starts at the target itself and climbs, so the icon yields its button, while
    // `bare` climbs to the root without a match.
    expect(tooltipElement(document.getElementById(target))?.id).toBe(found);
  });

  test("the document itself gives nothing", () => {
    // A document is an event target but not an element, so it has no `closest` to call and must be
    // refused first.
    expect(tooltipElement(document)).toBeUndefined();
    expect(tooltipElement(null)).toBeUndefined();
  });
});

describe("safeThumbnailSource", () => {
  // The pattern covers the whole string. The quote in the `onerror` case is outside the base64
  // alphabet and fails it, the `raw` case lacks the base64 mark, and 42 is refused before the
  // pattern runs. Padding is optional, as the JPEG and GIF cases show.
  test.each([
    { source: "data:image/png;base64,iVBORw0KGgo=", safe: true },
    { source: "data:image/jpeg;base64,/9j/4AAQ", safe: true },
    { source: "data:image/webp;base64,UklGRg==", safe: true },
    { source: "data:image/gif;base64,R0lGOD", safe: true },
    { source: "data:image/svg+xml;base64,PHN2Zz4=", safe: false },
    { source: "data:text/html;base64,PGI+", safe: false },
    { source: "https://example.com/a.png", safe: false },
    { source: "file:///etc/passwd", safe: false },
    { source: "data:image/png;base64,AAAA\" onerror=\"x", safe: false },
    { source: "data:image/png,raw", safe: false },
    { source: "javascript:alert(1)", safe: false },
    { source: 42, safe: false },
  ])("$source is shown: $safe", ({ source, safe }) => {
    expect(safeThumbnailSource(source)).toBe(safe ? source : undefined);
  });
});
