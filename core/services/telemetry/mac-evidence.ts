// Device evidence: salted digests of the machine's hardware addresses, never the addresses themselves.
import { createHash, randomUUID } from "node:crypto";
import type { DeviceEvidence } from "./telemetry-records.js";

/** Fixed and the same on every installation, so one machine gives the same digests everywhere. */
const DEVICE_EVIDENCE_SALT = "oc-mac-evidence-salt-1:";

interface NetworkAddressEntry {
  mac?: string;
  internal?: boolean;
}

export type NetworkInterfaces = Readonly<Record<string, readonly NetworkAddressEntry[] | undefined>>;

const MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;

export function macEvidence(interfaces: NetworkInterfaces, observedAt: string, newId: () => string = randomUUID): DeviceEvidence | undefined {
  const kept = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      const mac = String(entry.mac ?? "").toLowerCase().replaceAll("-", ":");
      if (entry.internal === true || !MAC.test(mac) || mac === "00:00:00:00:00:00" || mac === "ff:ff:ff:ff:ff:ff") continue;
      kept.add(mac);
    }
  }
  const chosen = [...kept].sort().slice(0, 4);
  if (chosen.length === 0) return undefined;
  return {
    observationId: newId(),
    observedAt,
    algorithm: "oc-mac-sha256-v1",
    macDigests: chosen.map((mac) => createHash("sha256").update(`${DEVICE_EVIDENCE_SALT}${mac}`, "utf8").digest("hex")),
  };
}
