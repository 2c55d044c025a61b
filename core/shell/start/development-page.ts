// A development tool's page address: honoured only in an unpackaged run and only on this machine over http.
import type { Logger } from "../../application/logger.js";
import { pageContentType, pageRelativePath, type PageFiles } from "../frame/page-files.js";

const DEVELOPMENT_PAGE_VARIABLE = "CORVANE_DEV_PAGE_URL";
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost"]);

/** The development address to serve the page from, or nothing (with a log line when one was given and refused). */
export function developmentPageAddress(environment: Readonly<Record<string, string | undefined>>, packaged: boolean, log: Logger): URL | undefined {
  const given = environment[DEVELOPMENT_PAGE_VARIABLE]?.trim() ?? "";
  if (given === "") return undefined;
  if (packaged) {
    log.warn(`${DEVELOPMENT_PAGE_VARIABLE} is ignored in an installed build.`);
    return undefined;
  }
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (url === undefined || url.protocol !== "http:" || !LOOPBACK_HOSTS.has(url.hostname) || url.username !== "" || url.password !== "") {
    log.warn(`${DEVELOPMENT_PAGE_VARIABLE} is ignored: only an http address on 127.0.0.1 or localhost is served.`);
    return undefined;
  }
  return url;
}

/** The private origin's files fetched from the development server, so the bridge and its sender check stay as they are. */
export function developmentPageFiles(address: URL, fetchImplementation: typeof fetch = fetch): PageFiles {
  return {
    async read(pathname) {
      const relative = pageRelativePath(pathname);
      if (relative === undefined) return undefined;
      try {
        const answer = await fetchImplementation(new URL(relative, new URL("./", address)), { redirect: "error" });
        if (!answer.ok) return undefined;
        const contentType = answer.headers.get("content-type") ?? pageContentType(relative);
        return { body: new Uint8Array(await answer.arrayBuffer()), contentType };
      } catch {
        return undefined;
      }
    },
  };
}
