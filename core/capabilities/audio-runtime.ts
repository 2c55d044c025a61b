// Trusts the audio encoder list shipped beside a runtime only when every file it names matches its digest.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { z } from "zod";
import { AUDIO_ENCODERS, AUDIO_FORMATS, VIDEO_CONTAINERS } from "../../shared/media-rules/index.js";
import type { AudioCodecCapability } from "./engine-capabilities.js";

export const AUDIO_RUNTIME_LIST_FILE = "audio-capabilities.json";

/** Far above any real list; keeps a stray large file from being read whole. */
const LIST_FILE_MAX_BYTES = 1024 * 1024;

export interface VerifiedAudioRuntime {
  /** Lower-case hexadecimal SHA-256 of the list file's text. */
  identity: string;
  /** The list's entries in file order, exactly as stored. */
  capabilities: AudioCodecCapability[];
}

/** A bare name in the list's folder: no folder part, no drive or stream suffix, no control characters. */
function isBareRuntimeFileName(name: string): boolean {
  for (let index = 0; index < name.length; index += 1) {
    const code = name.charCodeAt(index);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return !/[/\\:]/.test(name) && (name.endsWith(".exe") || name.endsWith(".dll"));
}

const fileEntrySchema = z.looseObject({
  name: z.string().refine(isBareRuntimeFileName),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
});

const audioCodecEntrySchema = z
  .looseObject({
    codec: z.enum(AUDIO_FORMATS),
    implementation: z.string(),
    state: z.enum(["available", "unavailable"]),
    containers: z.array(z.enum(VIDEO_CONTAINERS)),
  })
  .refine((entry) => entry.implementation === AUDIO_ENCODERS[entry.codec]);

const AVCODEC_LIBRARY = /^avcodec-\d+\.dll$/;

function listSchema(ffmpegFileName: string) {
  return z
    .looseObject({
      schemaVersion: z.literal(1),
      files: z.array(fileEntrySchema),
      capabilities: z.array(audioCodecEntrySchema),
    })
    .refine(({ files }) => {
      const names = files.map((file) => file.name);
      return names.includes(ffmpegFileName) && names.includes("ffprobe.exe") && names.some((name) => AVCODEC_LIBRARY.test(name));
    });
}

async function isRegularFile(filePath: string, maxBytes = Number.POSITIVE_INFINITY): Promise<boolean> {
  const status = await stat(filePath);
  return status.isFile() && status.size <= maxBytes;
}

/** Streamed: the runtime's libraries are tens of megabytes. */
async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(filePath)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

async function verifiedRuntime(ffmpegPath: string): Promise<VerifiedAudioRuntime | undefined> {
  const folder = path.dirname(ffmpegPath);
  const listPath = path.join(folder, AUDIO_RUNTIME_LIST_FILE);
  // A folder or a pipe under the list's name must not be read: it could block or never end.
  if (!(await isRegularFile(listPath, LIST_FILE_MAX_BYTES))) return undefined;
  const text = await readFile(listPath, "utf8");
  const raw: unknown = JSON.parse(text);
  const parsed = listSchema(path.basename(ffmpegPath)).safeParse(raw);
  if (!parsed.success) return undefined;
  // One file at a time: the first mismatch ends the check without reading the rest.
  for (const file of parsed.data.files) {
    const filePath = path.join(folder, file.name);
    if (!(await isRegularFile(filePath))) return undefined;
    if ((await sha256OfFile(filePath)) !== file.sha256) return undefined;
  }
  const stored = (raw as { capabilities: AudioCodecCapability[] }).capabilities;
  return {
    identity: createHash("sha256").update(text, "utf8").digest("hex"),
    capabilities: structuredClone(stored),
  };
}

/** Never fails: a missing, malformed or altered runtime answers undefined and the caller keeps its own audio entries. */
export async function loadVerifiedAudioRuntime(ffmpegPath?: string): Promise<VerifiedAudioRuntime | undefined> {
  if (ffmpegPath === undefined || ffmpegPath === "") return undefined;
  try {
    return await verifiedRuntime(ffmpegPath);
  } catch {
    return undefined;
  }
}
