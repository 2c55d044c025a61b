// A plain page of the frame's own, showing the product's name, until the interface page is built.
import type { PageFiles } from "./page-files.js";
import { memoryPageFiles } from "./page-files.js";

/**
 * The page script calls this channel and the frame's side registers its handler under the same
 * constant; the two must stay equal or the ready message reaches nobody.
 */
export const PRODUCT_PAGE_READY_CHANNEL = "rendererReady";

export function productPageFiles(productName: string, version: string): PageFiles {
  // One pass replaces each character once, so the ampersands it adds are not escaped again:
  // "<dev>" becomes "&#60;dev&#62;". The version needs no escaping because characters outside its
  // small allowed set are dropped.
  const escaped = productName.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return memoryPageFiles({
    "/index.html":
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escaped}</title>` +
      `<link rel="stylesheet" href="/page.css"><script src="/page.js" defer></script></head>` +
      `<body><main><h1>${escaped}</h1><p>${version.replace(/[^0-9A-Za-z.+-]/g, "")}</p></main></body></html>`,
    "/page.css":
      "html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;" +
      "font:16px system-ui,sans-serif;background:#f5f6f8;color:#1d2330}h1{font-weight:600;margin:0 0 .5rem}" +
      "p{margin:0;text-align:center;color:#5b6478}@media (prefers-color-scheme:dark){body{background:#17191d;color:#e8eaf0}}",
    "/page.js": `corvane.invoke(${JSON.stringify(PRODUCT_PAGE_READY_CHANNEL)});`,
  });
}
