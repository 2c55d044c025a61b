// The page's personal video templates: load, migration, changes, ordering, deletion tombstones and the account sync.
import type { PersonalTemplateSyncRecord } from "../../../bridge/personal-template-sync.js";
import { personalTemplateIdSchema } from "../../../bridge/personal-template-sync.js";
import { videoSettingsSchema, type VideoSettings } from "../../../bridge/start-job-request.js";
import { defaultVideoRequestSettings } from "../../../bridge/video-settings-defaults.js";
import { maximumVideoCrf, minimumVideoCrf, type VideoCodec } from "../../../shared/media-rules/index.js";
import { en as copy } from "../../texts/live-copy.js";
import { normalizeBFrames } from "../settings/b-frames.js";
import { effectiveVideoCodec, impliedVideoEncoder } from "../settings/implied-video-encoder.js";
import { encoderSupportsFractionalCrf, normalizeVideoCrf } from "../settings/video-quality.js";
import {
  CHANGE_EVENT,
  DuplicatePersonalPresetError,
  MAX_PRESETS,
  PersonalPresetLimitError,
  STORAGE_KEY,
  TOMBSTONE_STORAGE_KEY,
  nowIso,
  readList,
  subscribeToPresetChanges,
  validDescription,
  validModifiedAt,
  validName,
  writeList,
  type PresetEnvironment,
} from "./personal-preset-storage.js";

/**
 * A template's place in the list is its array position; there is no order field. `modifiedAt` also
 * moves when only that place changes, because the sync carries the position as well.
 */
export interface PersonalPreset {
  id: string;
  kind: "video";
  name: string;
  description?: string;
  settings: VideoSettings;
  modifiedAt: string;
}

/**
 * Remembers a deleted id and the time of its deletion, so that the next sync can report it as
 * deleted and not merely leave it out.
 */
export interface PresetTombstone {
  id: string;
  modifiedAt: string;
}

/**
 * Stands in for a missing or invalid time, so such a template never claims a recent change.
 */
const EPOCH = "1970-01-01T00:00:00.000Z";
const SETTINGS_FIELDS: ReadonlySet<string> = new Set(Object.keys(videoSettingsSchema.shape));
/**
 * These are filled with `??=`, so a stored null takes the default just as a missing field does.
 * The `satisfies` clause makes a name that is no settings field a compile error.
 */
const DEFAULTED_FIELDS = [
  "maxBitrateKbps", "bufferSizeKbps", "gopSize", "scalingAlgorithm", "bitDepth", "audioSampleRate", "audioCodec", "audioChannels",
  "audioTrackSelection", "audioLoudness", "encodingPasses", "hdrMode", "frameRateMode", "fastStart", "chapters", "metadata",
] as const satisfies readonly (keyof VideoSettings)[];

type Stored = Record<string, unknown>;

function isRecord(value: unknown): value is Stored {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Stored settings in the current form; throws when they cannot be read as video settings at all. */
export function normalizeVideoPresetSettings(stored: Stored): VideoSettings {
  // A shallow copy: the assignments and deletes below leave the caller's object alone, but nested
  // objects are still shared with it. That is why the rate control is replaced by a new object and
  // never changed in place.
  const settings: Stored = { ...stored };
  const defaults = defaultVideoRequestSettings();
  // Both flags are read before the container and codec are overwritten, because the profile, level
  // and tune step further down still needs the old answer.
  const wasWebm = settings["container"] === "webm";
  const wasVp9 = settings["videoCodec"] === "vp9";
  if (wasWebm) settings["container"] = "mp4";
  if (wasWebm || wasVp9 || settings["videoCodec"] === "automatic") settings["videoCodec"] = "h264";
  // Anything other than "hardware", including a missing value, counts as software.
  settings["encoderPreference"] = settings["encoderPreference"] === "hardware" ? "hardware" : "software";
  settings["hardwareEncoderVendor"] ??= defaults.hardwareEncoderVendor;
  const codec = settings["videoCodec"] as VideoCodec;
  // Must come after the codec, preference and vendor are settled, since the encoder is worked out
  // from these settings and then decides the quality limits.
  const implementation = impliedVideoEncoder(settings as unknown as VideoSettings);
  const rateControl = settings["rateControl"];
  if (!isRecord(rateControl)) throw new Error("The stored template has no rate control.");
  if (rateControl["mode"] === "target-size") {
    settings["rateControl"] = defaults.rateControl;
  } else if (rateControl["mode"] === "constant-quality") {
    // A numeric string is accepted, while a missing value turns into NaN and rejects the whole
    // template.
    const crf = Number(rateControl["crf"]);
    if (!Number.isFinite(crf)) throw new Error("The stored template has no quality value.");
    // A value marked `native` is normalized against the implied encoder and keeps its mark. An
    // unmarked one is first bounded to the codec's range and loses the `native` key.
    if (rateControl["native"] === true) {
      settings["rateControl"] = {
        ...rateControl,
        crf: normalizeVideoCrf(crf, codec, encoderSupportsFractionalCrf(implementation), minimumVideoCrf(implementation, codec), implementation),
      };
    } else {
      const software = settings["encoderPreference"] === "software" && (codec === "h264" || codec === "hevc");
      const softwareImplementation = software ? (codec === "h264" ? "libx264" : "libx265") : undefined;
      const minimum = minimumVideoCrf(softwareImplementation, codec);
      // If the range were 10 to 40, a stored 55 would become 40 and a stored 4 would become 10
      // before the final normalization.
      const bounded = Math.min(maximumVideoCrf(codec), Math.max(minimum, crf));
      const { native: _native, ...withoutMark } = rateControl;
      settings["rateControl"] = { ...withoutMark, crf: normalizeVideoCrf(bounded, codec, software, minimum) };
    }
  }
  // Fields added after a template was saved take the defaults a start request without settings gets.
  for (const field of DEFAULTED_FIELDS) settings[field] ??= defaults[field];
  // Depends on the codec and encoder preference chosen above, so it cannot move ahead of them.
  settings["bFrames"] = normalizeBFrames(
    (settings["bFrames"] ?? defaults.bFrames) as VideoSettings["bFrames"],
    codec,
    settings["encoderPreference"] as VideoSettings["encoderPreference"],
    settings["encodingStrategy"] as VideoSettings["encodingStrategy"],
  );
  // Values saved for WebM or VP9 belonged to another codec than the h264 now set, so they fall
  // back to the defaults. Other templates keep theirs and only gaps are filled.
  for (const field of ["profile", "level", "tune"] as const) {
    settings[field] = wasWebm || wasVp9 ? defaults[field] : (settings[field] ?? defaults[field]);
  }
  if (settings["audioMode"] === "automatic") settings["audioMode"] = "standard";
  // Overwrites whatever was stored, unlike the defaults above, which only fill gaps.
  settings["subtitles"] = "keep";
  // Members the start request does not know would make every preview and start of this template fail.
  for (const key of Object.keys(settings)) if (!SETTINGS_FIELDS.has(key)) delete settings[key];
  // Settings a job would refuse (a missing or unknown field) are no template at all.
  if (!videoSettingsSchema.safeParse(settings).success) throw new Error("The stored template has settings a job cannot use.");
  // The schema serves only as a check. The object built here is returned, not the parse result, so
  // the keys keep their stored order, which matters to the JSON comparison in
  // `savePersonalPreset`.
  return settings as unknown as VideoSettings;
}

/** A stored time in the one UTC form the account service accepts. */
function normalizedTime(value: string): string {
  // 12:00 at +02:00 becomes 10:00 with milliseconds and a Z. An unreadable time would throw here,
  // so callers check `validModifiedAt` first.
  return new Date(Date.parse(value)).toISOString();
}

/**
 * The store keeps no list in memory: each change loads the stored list, edits that copy and hands
 * it to `persist`. Presets a caller receives are copies too, and editing them changes nothing
 * until a store method writes.
 */
export function createPersonalPresetStore(environment: PresetEnvironment) {
  // The result has to satisfy `personalTemplateIdSchema`; otherwise `readStored` would replace the
  // id again on every load.
  const newId = (): string => `personal:${environment.newUuid().toLowerCase()}`;

  /**
   * Stored entries the page cannot use are kept as stored behind the usable ones: the user never deleted them,
   * and a later version may read them. `aside` passes the ones a sync answer keeps instead of the stored ones.
   */
  function persist(presets: readonly PersonalPreset[], tombstones?: readonly PresetTombstone[], aside = readStored().aside): void {
    // Without a given list the stored tombstones are written back unchanged.
    // `removePersonalPreset` puts the newest first, so the cut drops from the old end.
    const keptTombstones = (tombstones ?? loadTombstones()).slice(0, MAX_PRESETS);
    // Tombstones first: a deletion must survive a failed second write, or the service would bring the template back.
    writeList(environment, TOMBSTONE_STORAGE_KEY, keptTombstones);
    // The limit applies to usable templates only; entries set aside are added without being
    // counted.
    writeList(environment, STORAGE_KEY, [...presets.slice(0, MAX_PRESETS), ...aside]);
    // Sent after both writes, so a listener that loads at once sees the new list, and no event
    // goes out when a write throws.
    environment.events.dispatchEvent(new Event(CHANGE_EVENT));
  }

  // Answers undefined for anything unusable and does not throw. The id's format and the time are
  // not checked here: `readStored` repairs those, while a sync record keeps them as they came.
  function usablePreset(entry: unknown): PersonalPreset | undefined {
    if (!isRecord(entry) || typeof entry["id"] !== "string" || entry["kind"] !== "video" || !validName(entry["name"])) return undefined;
    if (Object.hasOwn(entry, "description") && !validDescription(entry["description"])) return undefined;
    if (!isRecord(entry["settings"])) return undefined;
    try {
      // Builds a new object, so the raw entry stays untouched, and members this page does not know
      // are carried along into the next write.
      return { ...entry, settings: normalizeVideoPresetSettings(entry["settings"]) } as unknown as PersonalPreset;
    } catch {
      // One record that cannot be migrated is set aside alone; it must never empty the whole list.
      return undefined;
    }
  }

  // Only reads and sorts entries into usable and set aside. `repaired` tells `loadPersonalPresets`
  // that the stored form differs in an id or a time and should be written back.
  function readStored(): { presets: PersonalPreset[]; aside: unknown[]; repaired: boolean } {
    let repaired = false;
    const presets: PersonalPreset[] = [];
    const aside: unknown[] = [];
    const seenIds = new Set<string>();
    for (const entry of readList(environment, STORAGE_KEY)) {
      // Once the list is full, further entries go aside unexamined. They are not lost: when a
      // template is deleted, a later read can move one up into the free place.
      const preset = presets.length < MAX_PRESETS ? usablePreset(entry) : undefined;
      if (preset === undefined || !isRecord(entry)) {
        aside.push(entry);
        continue;
      }
      if (typeof entry["description"] === "string") {
        // Trimming or shortening does not count as a repair, since it gives the same result on
        // every read; it is stored with the next change.
        const description = entry["description"].trim().slice(0, 16);
        if (description === "") delete preset.description;
        else preset.description = description;
      }
      if (!validModifiedAt(entry["modifiedAt"])) {
        preset.modifiedAt = EPOCH;
        repaired = true;
      } else if (normalizedTime(entry["modifiedAt"]) !== entry["modifiedAt"]) {
        preset.modifiedAt = normalizedTime(entry["modifiedAt"]);
        repaired = true;
      }
      // A second record under a kept id would be renamed, moved or deleted along with the first.
      if (!personalTemplateIdSchema.safeParse(preset.id).success || seenIds.has(preset.id)) {
        // The first holder in list order keeps the id. The new one must be marked as a repair, or
        // each load would invent another.
        preset.id = newId();
        repaired = true;
      }
      seenIds.add(preset.id);
      presets.push(preset);
    }
    return { presets, aside, repaired };
  }

  function loadPersonalPresets(): PersonalPreset[] {
    const { presets, aside, repaired } = readStored();
    if (repaired) {
      try {
        // Writes directly and not through `persist`, so no change event is sent; a listener that
        // loads on every event would otherwise be triggered by loading.
        writeList(environment, STORAGE_KEY, [...presets, ...aside]);
      } catch {
        // The repair is written again on the next load; a full storage must not hide the templates.
      }
    }
    return presets;
  }

  // Unusable tombstones are skipped, not set aside as templates are, so they disappear from
  // storage with the next `persist`.
  function loadTombstones(): PresetTombstone[] {
    const tombstones: PresetTombstone[] = [];
    for (const entry of readList(environment, TOMBSTONE_STORAGE_KEY)) {
      if (tombstones.length >= MAX_PRESETS) break;
      // A tombstone the service would refuse would make every later sync request fail.
      if (!isRecord(entry) || !personalTemplateIdSchema.safeParse(entry["id"]).success || !validModifiedAt(entry["modifiedAt"])) continue;
      // The schema check above does not narrow the type of `entry["id"]`; this line does it for
      // the push.
      if (typeof entry["id"] !== "string") continue;
      tombstones.push({ id: entry["id"], modifiedAt: normalizedTime(entry["modifiedAt"]) });
    }
    return tombstones;
  }

  function preparedName(name: string): string {
    // Trimmed before the cut, so leading spaces do not use up the 40 characters.
    const prepared = name.trim().slice(0, 40);
    if (prepared === "") throw new Error("A template name is required.");
    return prepared;
  }

  // Checks run in a fixed order: name, then duplicate, then limit. With a full list, saving
  // settings that already exist therefore reports the duplicate. The new template goes to the
  // front.
  function savePersonalPreset(
    name: string,
    kind: "video",
    settings: VideoSettings,
    officialTemplates: ReadonlyArray<{ settings: VideoSettings }> = [],
    description = "",
  ): PersonalPreset {
    const presetName = preparedName(name);
    const presetDescription = description.trim().slice(0, 16);
    const migrated = normalizeVideoPresetSettings(settings as unknown as Stored);
    const text = JSON.stringify(migrated);
    const stored = loadPersonalPresets();
    // Both sides pass through the same normalization, so an official template in an older form
    // still matches. Name and description are not compared: equal settings under another name are
    // refused.
    const duplicate =
      officialTemplates.some((template) => JSON.stringify(normalizeVideoPresetSettings(template.settings as unknown as Stored)) === text) ||
      stored.some((preset) => preset.kind === kind && JSON.stringify(preset.settings) === text);
    if (duplicate) throw new DuplicatePersonalPresetError();
    // A full list refuses the new template: making room would drop one the user never deleted.
    if (stored.length >= MAX_PRESETS) throw new PersonalPresetLimitError();
    // Normalizing copies only the top level, so the clone keeps the returned template from sharing
    // nested objects with the caller's settings.
    const preset: PersonalPreset = { id: newId(), kind, name: presetName, ...(presetDescription === "" ? {} : { description: presetDescription }), settings: structuredClone(migrated), modifiedAt: nowIso(environment) };
    persist([preset, ...stored]);
    return preset;
  }

  // An omitted description clears the stored one. An unknown id changes nothing and sends no
  // event, though an empty name throws even then.
  function updatePersonalPresetDetails(id: string, name: string, description = ""): void {
    const presetName = preparedName(name);
    const presetDescription = description.trim().slice(0, 16);
    const presets = loadPersonalPresets();
    const preset = presets.find((candidate) => candidate.id === id);
    if (preset === undefined) return;
    preset.name = presetName;
    if (presetDescription === "") delete preset.description;
    else preset.description = presetDescription;
    preset.modifiedAt = nowIso(environment);
    persist(presets);
  }

  function updatePersonalPresetSettings(id: string, settings: VideoSettings): PersonalPreset | undefined {
    const presets = loadPersonalPresets();
    const preset = presets.find((candidate) => candidate.id === id);
    if (preset === undefined) return undefined;
    preset.settings = normalizeVideoPresetSettings(settings as unknown as Stored);
    preset.modifiedAt = nowIso(environment);
    persist(presets);
    // Cloned because the normalized settings may still share nested objects with the ones passed
    // in.
    return structuredClone(preset);
  }

  // An unknown id leaves no tombstone, so a second call for the same template does not renew its
  // deletion time.
  function removePersonalPreset(id: string): void {
    const presets = loadPersonalPresets();
    if (!presets.some((preset) => preset.id === id)) return;
    // Replaces an older tombstone of the same id, leaving one per id, and puts the new one first
    // so that the cut in `persist` cannot drop it.
    const tombstones = [{ id, modifiedAt: nowIso(environment) }, ...loadTombstones().filter((tombstone) => tombstone.id !== id)];
    persist(
      presets.filter((preset) => preset.id !== id),
      tombstones,
    );
  }

  // With A, B, C, moving C up swaps it with B and gives A, C, B. At either end nothing is written.
  function movePersonalPreset(id: string, direction: "up" | "down"): void {
    const presets = loadPersonalPresets();
    const index = presets.findIndex((preset) => preset.id === id);
    if (index < 0) return;
    const kind = presets[index]!.kind;
    const step = direction === "up" ? -1 : 1;
    let neighbour = index + step;
    while (neighbour >= 0 && neighbour < presets.length && presets[neighbour]!.kind !== kind) neighbour += step;
    if (neighbour < 0 || neighbour >= presets.length) return;
    // Both templates get the same new time because both positions change, and each position is
    // sent as that record's `sortOrder`.
    const time = nowIso(environment);
    presets[index]!.modifiedAt = time;
    presets[neighbour]!.modifiedAt = time;
    [presets[index], presets[neighbour]] = [presets[neighbour]!, presets[index]!];
    persist(presets);
  }

  function reorderPersonalPreset(id: string, targetId: string): void {
    const presets = loadPersonalPresets();
    const from = presets.findIndex((preset) => preset.id === id);
    const to = presets.findIndex((preset) => preset.id === targetId);
    if (from < 0 || to < 0 || from === to || presets[from]!.kind !== presets[to]!.kind) return;
    const [moved] = presets.splice(from, 1);
    // `to` is the target's index before the removal. In A, B, C, D, moving A onto C gives B, C, A,
    // D, behind the target; moving D onto B gives A, D, B, C, ahead of it.
    presets.splice(to, 0, moved!);
    const time = nowIso(environment);
    // Everything between the two places shifts by one and is stamped too. In the first example
    // that is positions 0 to 2, and D keeps its time.
    for (let index = Math.min(from, to); index <= Math.max(from, to); index += 1) presets[index]!.modifiedAt = time;
    persist(presets);
  }

  // Entries set aside are not part of the result, which is why `applyPersonalPresetSync` has to
  // keep them itself.
  function getPersonalPresetSyncRecords(): PersonalTemplateSyncRecord[] {
    const records: PersonalTemplateSyncRecord[] = loadPersonalPresets().map((preset, index) => ({
      id: preset.id,
      modifiedAt: preset.modifiedAt,
      deleted: false,
      kind: "video",
      name: preset.name,
      ...(preset.description === undefined ? {} : { description: preset.description }),
      settings: structuredClone(preset.settings) as unknown as Record<string, unknown>,
      sortOrder: index,
    }));
    for (const tombstone of loadTombstones()) records.push({ id: tombstone.id, modifiedAt: tombstone.modifiedAt, deleted: true });
    // Both loads stop at `MAX_PRESETS`, so the sum already fits this limit.
    return records.slice(0, MAX_PRESETS * 2);
  }

  // Replaces the usable templates and the tombstones as a whole. A usable template that the
  // records do not name is dropped, so the caller must pass the complete list; an empty one clears
  // both.
  function applyPersonalPresetSync(records: readonly PersonalTemplateSyncRecord[]): void {
    // Equal `sortOrder` values keep the order of the answer. The number itself is not stored, as
    // the array position takes its place.
    const templates = records
      .map((record, order) => ({ record, order }))
      .filter((entry): entry is { record: Extract<PersonalTemplateSyncRecord, { deleted: false }>; order: number } => !entry.record.deleted)
      .sort((a, b) => a.record.sortOrder - b.record.sortOrder || a.order - b.order);
    const presets: PersonalPreset[] = [];
    // The service's records that this page cannot use are stored as they came, never sent back in another form.
    const unusable: unknown[] = [];
    for (const { record } of templates) {
      if (presets.length >= MAX_PRESETS) break;
      // Built field by field so that `deleted` and `sortOrder` do not end up in storage. The time
      // is taken over unchanged, because applying an answer is not an edit.
      const entry = { id: record.id, kind: "video", name: record.name, ...(record.description === undefined ? {} : { description: record.description }), settings: record.settings, modifiedAt: record.modifiedAt };
      const preset = usablePreset(entry);
      if (preset === undefined) unusable.push(entry);
      else presets.push(preset);
    }
    const tombstones = records
      .filter((record) => record.deleted)
      .slice(0, MAX_PRESETS)
      .map((record) => ({ id: record.id, modifiedAt: record.modifiedAt }));
    // The answer speaks only for the ids it names; entries this page set aside were never sent, so they stay.
    const answered = new Set(records.map((record) => record.id));
    // If X and Y were set aside and the answer names X, only Y is kept, whether X came back as a
    // template or as deleted. Entries without a string id cannot be named and stay.
    const keptAside = readStored().aside.filter((entry) => !(isRecord(entry) && typeof entry["id"] === "string" && answered.has(entry["id"])));
    // The third argument is needed here: the default would read the old entries back in, including
    // those the answer has just replaced.
    persist(presets, tombstones, [...unusable, ...keptAside]);
  }

  return {
    loadPersonalPresets,
    loadTombstones,
    savePersonalPreset,
    updatePersonalPresetDetails,
    updatePersonalPresetSettings,
    removePersonalPreset,
    movePersonalPreset,
    reorderPersonalPreset,
    getPersonalPresetSyncRecords,
    applyPersonalPresetSync,
    subscribePersonalPresets: (listener: () => void) => subscribeToPresetChanges(environment, listener),
  };
}

export type PersonalPresetStore = ReturnType<typeof createPersonalPresetStore>;

/**
 * The summary shows no bitrate for these formats.
 */
const LOSSLESS_AUDIO: ReadonlySet<string> = new Set(["flac", "alac", "pcm"]);

/** One line under each card: the description, or codec · resolution · audio in the user's language. */
export function personalPresetSummary(preset: Pick<PersonalPreset, "description" | "settings">): string {
  // A description of blanks only counts as none and falls through to the settings line.
  if (preset.description !== undefined && preset.description.trim() !== "") return preset.description;
  const settings = preset.settings;
  const video = copy.videoSettings;
  // "automatic" is resolved here as in `normalizeVideoPresetSettings`, so the card names the codec
  // a saved template would have.
  const codec = settings.videoCodec === "automatic" ? "h264" : effectiveVideoCodec(settings);
  const resolution = settings.resolution.mode === "keep" ? video.dialog.keepSource : `${settings.resolution.height}p`;
  let audio: string;
  if (settings.audioMode === "remove") audio = video.dialog.audioModes.remove;
  else if (settings.audioMode === "keep-source") audio = copy.templateEditor.copyAudio;
  else {
    // A missing format is shown as AAC. At 192, AAC gives its label followed by 192, while FLAC
    // gives the label alone.
    const format = settings.audioCodec ?? "aac";
    const label = copy.audioFormats[format].label;
    audio = LOSSLESS_AUDIO.has(format) ? label : `${label} ${settings.audioBitrateKbps}`;
  }
  return [video.codecs[codec], resolution, audio].join(" · ");
}

/** The store over the page's own web storage and window. */
export function pagePersonalPresetStore(): PersonalPresetStore {
  const page = globalThis as unknown as { localStorage: PresetEnvironment["storage"] } & PresetEnvironment["events"];
  // `randomUUID` is wrapped in a function because it must be called on `crypto`; passed on its own
  // it would lose that object and throw.
  return createPersonalPresetStore({ storage: page.localStorage, events: page, now: Date.now, newUuid: () => crypto.randomUUID() });
}
