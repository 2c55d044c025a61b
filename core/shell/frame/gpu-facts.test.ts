/*
 * Checks how the browser's loosely typed system information is turned into the graphics facts,
 * once with full input and once with none.
 */
import { describe, expect, test } from "vitest";
import { gpuFactsFromSystemInfo } from "./gpu-facts.js";

describe("gpuFactsFromSystemInfo", () => {
  test("two devices: the first is the active one; driver facts from the auxiliary attributes", () => {
    // The first device names its own driver, NVIDIA 535.1, yet Mesa 22.3.6 is expected: the
    // auxiliary attributes win over the device's.
    const facts = gpuFactsFromSystemInfo({
      devices: [
        { vendorId: 0x10de, deviceId: 0x2484, driverVendor: "NVIDIA", driverVersion: "535.1" },
        { vendorId: 0x8086, deviceId: 0x9bc4 },
      ],
      auxAttributes: { driverVendor: "Mesa", driverVersion: "22.3.6", glImplementationParts: "(gl=egl-angle,angle=opengl)" },
    });
    expect(facts).toEqual({
      gpuDevices: [
        { active: true, deviceId: 0x2484, vendorId: 0x10de },
        { active: false, deviceId: 0x9bc4, vendorId: 0x8086 },
      ],
      driverVendor: "Mesa",
      driverVersion: "22.3.6",
      glImplementationParts: "(gl=egl-angle,angle=opengl)",
    });
  });

  test("no devices and no attributes give an empty list and no driver members", () => {
    // `toEqual` treats a member set to undefined like an absent one.
    expect(gpuFactsFromSystemInfo({})).toEqual({ gpuDevices: [] });
  });
});
