// The page bridge and the request handlers joined as the frame joins them: arguments cross as JSON text.
import { describe, expect, test } from "vitest";
import { PAGE_BRIDGE_CONTRACT } from "../../bridge/ipc-channels.js";
import { createPageBridge } from "../../bridge/page-bridge.js";
import { ASSET_ID, OWN_PAGE, installHandlers } from "./request-handlers.fixtures.js";

/**
 * Holds no optional member, so the JSON round trip in `joined` gives back an equal record.
 */
const QUERY = { page: 2, pageSize: 100, kind: "video", query: "trip", fileType: "mp4", strategy: "all", status: "all", sort: "oldest" };

/**
 * `paths` maps a file's name to the local path the bridge gets for it; a name it lacks yields
 * undefined.
 */
function joined(paths: Record<string, string> = {}) {
  const setup = installHandlers();
  const bridge = createPageBridge(PAGE_BRIDGE_CONTRACT, {
    invoke: async (channel, args) => {
      const handler = setup.transport.handlers.get(channel);
      if (handler === undefined) throw new Error(`No handler for ${channel}`);
      // Arguments and answer each cross as text. JSON turns an undefined list entry into null, so
      // a bridge that sent `[QUERY, undefined]` would arrive as `[QUERY, null]`, which the
      // handlers refuse as a null token.
      return JSON.parse(JSON.stringify(await handler({ sender: OWN_PAGE, args: JSON.parse(JSON.stringify(args)) as unknown[] })));
    },
    listen: () => () => undefined,
    localPathOf: (file) => paths[(file as { name: string }).name],
  });
  return { setup, bridge };
}

describe("the page bridge against the request handlers", () => {
  test("queryHistory without a token reaches the core without one", async () => {
    const { setup, bridge } = joined();
    await expect(bridge.queryHistory(QUERY)).resolves.toEqual({ ok: true, value: { answeredBy: "queryHistory" } });
    // Compares the whole argument list, so even a trailing undefined would fail here.
    expect(setup.application.queryHistory.mock.calls[0]).toEqual([QUERY]);
  });

  test("copyCommunityGroupNumber succeeds whatever the page passes, since the bridge sends nothing", async () => {
    const { bridge } = joined();
    await expect(bridge.copyCommunityGroupNumber({ number: "1" })).resolves.toEqual({ ok: true, value: true });
  });

  test("dropped files reach the staged import as local paths in order", async () => {
    const { setup, bridge } = joined({ a: "/home/u/a.jpg", b: "", c: "/home/u/c.mov" });
    // File "b" has an empty path. One empty path makes the handler refuse the whole list, so the
    // bridge has to leave it out; "a" and "c" keep their order.
    await bridge.importDroppedFiles([{ name: "a" }, { name: "b" }, { name: "c" }]);
    expect(setup.application.stageImportPaths).toHaveBeenCalledWith(["/home/u/a.jpg", "/home/u/c.mov"]);
  });

  test("5001 dropped files answer the batch limit", async () => {
    // One path more than `MAX_DROPPED_PATHS`. The names f0 to f5000 are distinct, so each file
    // resolves to its own path.
    const paths = Object.fromEntries(Array.from({ length: 5001 }, (_, index) => [`f${index}`, `/home/u/${index}.jpg`]));
    const { setup, bridge } = joined(paths);
    const answer = await bridge.importDroppedFiles(Object.keys(paths).map((name) => ({ name })));
    expect(answer).toMatchObject({ ok: false, error: { code: "IMPORT_LIMIT_REACHED", reason: "batch-capacity" } });
    expect(setup.application.stageImportPaths).not.toHaveBeenCalled();
  });

  test("a call after the handlers were removed rejects", async () => {
    const { setup, bridge } = joined();
    // Removal empties the transport's map; the bridge object stays callable, and its next call
    // fails inside `invoke`.
    setup.unregister();
    await expect(bridge.pauseJob(ASSET_ID)).rejects.toThrow("No handler");
  });
});
