// Where the served page's files come from: a folder of built files, or a few texts held in memory.
import { readFile, realpath } from "node:fs/promises";
import path from "node:path";

interface PageFile {
  body: Uint8Array;
  contentType: string;
}

export interface PageFiles {
  /** The file at a path of the private origin ("/index.html"), or undefined when there is none. */
  read(pathname: string): Promise<PageFile | undefined>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function pageContentType(pathname: string): string {
  return CONTENT_TYPES[path.posix.extname(pathname).toLowerCase()] ?? "application/octet-stream";
}

/** A path of the origin as a relative file path, or undefined when it would leave the page folder. */
export function pageRelativePath(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const parts = decoded.split("/").filter((part) => part !== "");
  if (parts.some((part) => part === ".." || part === ".")) return undefined;
  return parts.length === 0 ? "index.html" : parts.join("/");
}

export function memoryPageFiles(files: Readonly<Record<string, string | Uint8Array>>): PageFiles {
  return {
    async read(pathname) {
      const relative = pageRelativePath(pathname);
      const content = relative === undefined ? undefined : files[`/${relative}`];
      if (content === undefined) return undefined;
      return { body: typeof content === "string" ? new TextEncoder().encode(content) : content, contentType: pageContentType(relative ?? "") };
    },
  };
}

/** Files of one folder; a link that leads out of it is not followed. */
export function folderPageFiles(folder: string): PageFiles {
  const root = path.resolve(folder);
  return {
    async read(pathname) {
      const relative = pageRelativePath(pathname);
      if (relative === undefined) return undefined;
      try {
        const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path.join(root, relative))]);
        if (!realFile.startsWith(realRoot + path.sep)) return undefined;
        return { body: await readFile(realFile), contentType: pageContentType(relative) };
      } catch {
        return undefined;
      }
    },
  };
}
