// The page the window shows until the interface page is built: the product's name and what the engines can do,
// read through the same page bridge the interface page will use.
import { PAGE_BRIDGE_CONTRACT } from "../../../bridge/ipc-channels.js";
import { createPageBridge } from "../../../bridge/page-bridge.js";
import type { PageBridgeSource } from "../frame/bridge-page-scripts.js";
import { memoryPageFiles, type PageFiles } from "../frame/page-files.js";

/** The page's `corvane` object: the page bridge over the frame's transport. */
// A source-level transpiler may wrap inner functions in a naming helper; the page gets an identity one.
export const PAGE_BRIDGE_SOURCE: PageBridgeSource =
  "(transport) => { const __name = (target) => target;" +
  ` return (${String(createPageBridge)})(${JSON.stringify(PAGE_BRIDGE_CONTRACT)}, {` +
  " invoke: (channel, args) => transport.invoke(channel, ...args)," +
  " listen: (channel, listener) => transport.subscribe(channel, listener)," +
  " localPathOf: (file) => transport.filePath(file) }); }";

/**
 * Answers come two ways: `getCapabilities` resolves to an object with `ok` and `value`, while an
 * update carries the bare view and is wrapped to match, so `show` handles both. The update
 * listener is set before the request goes out, so an update in between is not missed. `show`
 * empties the summary before it adds rows, so a later answer replaces the earlier one. Values
 * enter as text, through `textContent` and string arguments of `append`, so markup in them is not
 * interpreted. A codec's state sits on the entry itself, an image format's under `encode`.
 */
const PAGE_SCRIPT = `
const summary = document.getElementById("capabilities");
const names = (entries, key) => entries.filter((entry) => entry.state === "available").map((entry) => entry[key]);
const show = (answer) => {
  if (!answer || answer.ok !== true) {
    summary.textContent = "The media engines could not be read: " + (answer && answer.error ? answer.error.message : "no answer") ;
    return;
  }
  const view = answer.value;
  const video = names(view.videoCodecs || [], "codec");
  const images = (view.imageFormats || []).filter((entry) => entry.encode && entry.encode.state === "available").map((entry) => entry.format);
  summary.textContent = "";
  const rows = [
    ["Media engine", view.engineAvailable ? (view.version || "available") : "unavailable"],
    ["Video codecs", video.join(", ") || "none"],
    ["Image formats", images.join(", ") || "none"],
  ];
  for (const [label, value] of rows) {
    const row = document.createElement("p");
    const name = document.createElement("strong");
    name.textContent = label + ": ";
    row.append(name, value);
    summary.append(row);
  }
};
corvane.rendererReady().catch(() => undefined);
corvane.onCapabilitiesUpdated((view) => show({ ok: true, value: view }));
corvane.getCapabilities().then(show, (error) => show({ ok: false, error: { message: String(error && error.message) } }));
`;

/**
 * Only the name and the version vary between calls. The detecting line stands in the page until
 * the script's first `show` replaces it.
 */
export function interimPageFiles(productName: string, version: string): PageFiles {
  // One pass over the name, so the `&` of an inserted reference is not escaped again: `&` becomes
  // `&#38;` and stays so. The version is filtered instead and loses characters outside its allowed
  // set, so `1.2 (b)` leaves `1.2b`.
  const escaped = productName.replace(/[&<>"]/g, (c) => `&#${String(c.charCodeAt(0))};`);
  // `defer` holds the script back until the document is parsed; without it the lookup of
  // `capabilities` would find nothing, as the script stands in the head.
  return memoryPageFiles({
    "/index.html":
      `<!doctype html><html lang="en" translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>${escaped}</title>` +
      `<link rel="stylesheet" href="/page.css"><script src="/page.js" defer></script></head>` +
      `<body><main><h1>${escaped}</h1><p class="version">${version.replace(/[^0-9A-Za-z.+-]/g, "")}</p>` +
      `<section id="capabilities" aria-live="polite"><p>Detecting what the media engines can do…</p></section></main></body></html>`,
    "/page.css":
      "html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;" +
      "font:16px system-ui,sans-serif;background:#f5f6f8;color:#1d2330}h1{font-weight:600;margin:0 0 .5rem;text-align:center}" +
      "p{margin:.25rem 0;color:#5b6478}.version{text-align:center}section{max-width:46rem;margin-top:1.5rem}" +
      "@media (prefers-color-scheme:dark){body{background:#17191d;color:#e8eaf0}}",
    "/page.js": PAGE_SCRIPT,
  });
}
