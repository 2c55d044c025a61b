/*
 * Checks the channel table and the page's contract built from it. The counts are written out as
 * numbers, so a new operation or event must be entered here as well.
 */
import { describe, expect, test } from "vitest";
import { BRIDGE_OPERATIONS, IPC_CHANNELS, PAGE_BRIDGE_CONTRACT, requestKeyOf } from "./ipc-channels.js";

describe("IPC_CHANNELS", () => {
  // Two keys sharing an identifier would leave the set smaller than the list.
  test("holds 62 entries, each travelling under an identifier of its own", () => {
    const identifiers = Object.values(IPC_CHANNELS);
    expect(identifiers).toHaveLength(62);
    expect(new Set(identifiers).size).toBe(62);
  });

  // 57 request keys and 5 event keys make up the 62 entries; the renamed operations appear under
  // their new keys only.
  test("has 57 request keys under the operation names, two of them renamed, and the 5 event keys", () => {
    expect(new Set(BRIDGE_OPERATIONS).size).toBe(57);
    const keys = Object.keys(IPC_CHANNELS);
    expect(keys).toEqual(expect.arrayContaining(["capabilities", "importPaths", "startJobs", "queryHistory"]));
    expect(keys).not.toContain("getCapabilities");
    expect(keys).not.toContain("importDroppedFiles");
    expect(keys).toEqual(
      expect.arrayContaining(["accountStateChanged", "capabilitiesUpdated", "assetUpdated", "jobUpdated", "updateStateChanged"]),
    );
    expect(requestKeyOf("getCapabilities")).toBe("capabilities");
    expect(requestKeyOf("importDroppedFiles")).toBe("importPaths");
  });

  // A JSON round trip drops functions and undefined members, so equality afterwards shows that the
  // contract holds neither.
  test("the page's contract is the same table, carried as plain data", () => {
    const copy = JSON.parse(JSON.stringify(PAGE_BRIDGE_CONTRACT)) as typeof PAGE_BRIDGE_CONTRACT;
    expect(copy).toEqual(PAGE_BRIDGE_CONTRACT);
    expect(copy.operations.getCapabilities).toBe(IPC_CHANNELS.capabilities);
    expect(copy.operations.importDroppedFiles).toBe(IPC_CHANNELS.importPaths);
    expect(copy.subscriptions.onJobUpdated).toBe(IPC_CHANNELS.jobUpdated);
    expect(Object.keys(copy.operations)).toHaveLength(57);
    expect(Object.keys(copy.subscriptions)).toHaveLength(5);
  });
});
