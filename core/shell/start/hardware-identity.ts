// A digest of the graphics hardware and driver, so a new card or driver brings a fresh hardware detection.
import { createHash } from "node:crypto";
import type { GpuFacts } from "../frame/gpu-facts.js";

export async function hardwareIdentity(platform: string, architecture: string, gpuFacts: () => Promise<GpuFacts>): Promise<string> {
  const facts = await gpuFacts();
  const record = {
    platform,
    architecture,
    gpuDevices: (facts.gpuDevices ?? []).map((device) => ({ active: device.active, deviceId: device.deviceId, vendorId: device.vendorId })),
    driverVendor: facts.driverVendor,
    driverVersion: facts.driverVersion,
    glImplementationParts: facts.glImplementationParts,
  };
  return createHash("sha256").update(JSON.stringify(record), "utf8").digest("hex");
}
