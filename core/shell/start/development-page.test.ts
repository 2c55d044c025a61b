/*
 * Checks both halves of the development page: which addresses are accepted, and which paths are
 * then fetched from one. The address cases pass an environment value and a logger that collects
 * its output, so each checks the returned URL and the number of log lines together. The file case
 * swaps the network for a fake fetch that records what it is asked for.
 */
import { describe, expect, test, vi } from "vitest";
import { createLogger } from "../../application/logger.js";
import { developmentPageAddress, developmentPageFiles } from "./development-page.js";

/**
 * Both streams feed one array, so a line counts whichever stream the logger picks for a warning.
 */
function logged() {
  const lines: string[] = [];
  return { lines, log: createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) }) };
}

describe("developmentPageAddress", () => {
  test.each([
    { address: "http://127.0.0.1:5173/", packaged: false, served: "http://127.0.0.1:5173/" },
    { address: "http://localhost:5173", packaged: false, served: "http://localhost:5173/" },
    { address: "http://localhost:5173", packaged: true, served: undefined },
    { address: "https://localhost:5173", packaged: false, served: undefined },
    { address: "http://192.168.1.5:5173", packaged: false, served: undefined },
    { address: "http://localhost.example.com:5173", packaged: false, served: undefined },
    { address: "http://user:pw@127.0.0.1:5173", packaged: false, served: undefined },
    { address: "file:///home/ada/page/index.html", packaged: false, served: undefined },
    { address: "not an address", packaged: false, served: undefined },
  ])("$address (packaged $packaged) serves $served", ({ address, packaged, served }) => {
    const { lines, log } = logged();
    // The URL parser adds the root path, so the localhost case given without a final slash comes
    // back with one.
    expect(developmentPageAddress({ CORVANE_DEV_PAGE_URL: address }, packaged, log)?.href).toBe(served);
    expect(lines).toHaveLength(served === undefined ? 1 : 0);
  });

  test("no address: nothing and no log line", () => {
    const { lines, log } = logged();
    expect(developmentPageAddress({}, false, log)).toBeUndefined();
    expect(lines).toEqual([]);
  });
});

describe("developmentPageFiles", () => {
  test("fetches the origin's paths from the development server and refuses paths that leave it", async () => {
    const fetched: string[] = [];
    const fake = vi.fn(async (url: URL | string) => {
      fetched.push(String(url));
      return new Response("body", { headers: { "content-type": "text/javascript" } });
    }) as unknown as typeof fetch;
    const files = developmentPageFiles(new URL("http://127.0.0.1:5173/"), fake);
    await expect(files.read("/src/main.js")).resolves.toMatchObject({ contentType: "text/javascript" });
    await expect(files.read("/../etc/passwd")).resolves.toBeUndefined();
    // One entry for two reads: the path with `..` was turned down before a request went out.
    expect(fetched).toEqual(["http://127.0.0.1:5173/src/main.js"]);
  });
});
