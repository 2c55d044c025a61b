// Builds the interface page into dist/page/, the bundle the desktop frame serves.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { PAGE_CONTENT_SECURITY_POLICY } from "./bridge/page-content-security-policy.js";

const pageRoot = fileURLToPath(new URL("./interface", import.meta.url));
const outDir = fileURLToPath(new URL("./dist/page", import.meta.url));

/** The policy goes into the HTML right after the charset, before any script or style. */
function contentSecurityPolicyMeta(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: "orlet-content-security-policy",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(charset)) throw new Error("index.html must declare its charset first");
        const policy = PAGE_CONTENT_SECURITY_POLICY.replaceAll('"', "&quot;");
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

export default defineConfig({
  root: pageRoot,
  base: "./",
  publicDir: false,
  plugins: [react(), contentSecurityPolicyMeta()],
  build: {
    outDir,
    emptyOutDir: true,
    target: "chrome120",
    // Every asset is a file of the bundle: `data:` URLs would need a wider policy for fonts and styles.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
});
