// The graphics facts the hardware identity is made of, read from the browser's system information.

interface GpuDeviceFacts {
  active: boolean;
  deviceId: number;
  vendorId: number;
}

export interface GpuFacts {
  gpuDevices: GpuDeviceFacts[];
  driverVendor?: string;
  driverVersion?: string;
  glImplementationParts?: string;
}

interface SystemInfoGpu {
  devices?: readonly { vendorId?: unknown; deviceId?: unknown; driverVendor?: unknown; driverVersion?: unknown }[];
  auxAttributes?: Record<string, unknown>;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * The browser lists the primary device first and reports no active flag: the first device is the active one.
 * The driver attributes come from the auxiliary attributes, else from the primary device.
 */
export function gpuFactsFromSystemInfo(gpu: SystemInfoGpu): GpuFacts {
  const devices = gpu.devices ?? [];
  const facts: GpuFacts = {
    gpuDevices: devices.map((device, index) => ({
      active: index === 0,
      deviceId: typeof device.deviceId === "number" ? device.deviceId : 0,
      vendorId: typeof device.vendorId === "number" ? device.vendorId : 0,
    })),
  };
  const aux = gpu.auxAttributes ?? {};
  const driverVendor = text(aux["driverVendor"]) ?? text(devices[0]?.driverVendor);
  const driverVersion = text(aux["driverVersion"]) ?? text(devices[0]?.driverVersion);
  const glImplementationParts = text(aux["glImplementationParts"]);
  if (driverVendor !== undefined) facts.driverVendor = driverVendor;
  if (driverVersion !== undefined) facts.driverVersion = driverVersion;
  if (glImplementationParts !== undefined) facts.glImplementationParts = glImplementationParts;
  return facts;
}
