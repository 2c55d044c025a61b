/*
 * Pins the identity to a SHA-256 over one exact JSON text, and expects a failure to read the
 * graphics facts to reach the caller.
 */
import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import { hardwareIdentity } from "./hardware-identity.js";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

// The text fixes the order of the keys, as a reordered record would give another digest. In the
// second case the absent driver fields leave no trace, because `JSON.stringify` drops undefined
// values.
test.each([
  {
    name: "devices and driver attributes in order",
    facts: { gpuDevices: [{ active: true, deviceId: 7, vendorId: 4318 }], driverVendor: "NVIDIA", driverVersion: "550.1", glImplementationParts: "(gl=egl-angle)" },
    text: '{"platform":"linux","architecture":"x64","gpuDevices":[{"active":true,"deviceId":7,"vendorId":4318}],"driverVendor":"NVIDIA","driverVersion":"550.1","glImplementationParts":"(gl=egl-angle)"}',
  },
  { name: "no devices and no attributes", facts: { gpuDevices: [] }, text: '{"platform":"linux","architecture":"x64","gpuDevices":[]}' },
])("hardwareIdentity of $name", async ({ facts, text }) => {
  await expect(hardwareIdentity("linux", "x64", async () => facts)).resolves.toBe(sha(text));
});

test("a frame that cannot report its graphics fails the identity", async () => {
  await expect(hardwareIdentity("linux", "x64", async () => Promise.reject(new Error("no browser")))).rejects.toThrow("no browser");
});
