// The template library's state: the editor's draft and its baseline, the personal templates, the name and delete
// dialogs, and the drags that reorder the list.
import { useEffect, useMemo, useRef, useState, type DragEvent, type FormEvent, type KeyboardEvent } from "react";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import { videoPresets, type OfficialVideoPreset } from "../../../state/settings/official-video-presets.js";
import { DuplicatePersonalPresetError, PersonalPresetLimitError } from "../../../state/templates/personal-preset-storage.js";
import { pagePersonalPresetStore, type PersonalPreset, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { en } from "../../../texts/live-copy.js";
import { useRootServices } from "../../workspace/root-services.js";
import { comparisonSources, displayChanged, matchingTemplateId, templatesMatch, TEMPLATE_DRAG_TYPE } from "./template-library.js";

/**
 * The hook compares `videoSettings` and `videoBaseline` by object identity, so the caller has to
 * pass the same objects until it really means new input. A fresh but equal object on a render
 * restarts the page and drops the draft.
 */
export interface TemplateSettingsPageProps {
  asset: AssetView;
  sourceAssets?: readonly AssetView[] | undefined;
  capabilities?: CapabilitiesView | undefined;
  videoSettings: VideoSettings;
  videoBaseline?: VideoSettings | undefined;
  presetId?: string | undefined;
  scopeLabel: string;
  onApplyVideo: (settings: VideoSettings, reference?: PresetReference) => void;
  onBack: () => void;
}

type NameDialog = { mode: "create" } | { mode: "rename"; id: string };

/**
 * Module scope keeps one store for every mount of the page, so its identity is stable and the
 * subscription effect does not rerun between renders.
 */
let pageStore: PersonalPresetStore | undefined;
/** Built on first use, so that importing the page does not touch web storage. */
function presetStore(): PersonalPresetStore {
  return (pageStore ??= pagePersonalPresetStore());
}

/**
 * The two known refusals get their own translated text before the generic message is read. An
 * empty or non-string message falls back to the unknown-error text.
 */
function errorText(error: unknown): string {
  if (error instanceof DuplicatePersonalPresetError) return en.videoSettings.presetAlreadyExists;
  if (error instanceof PersonalPresetLimitError) return en.videoSettings.presetLimitReached;
  // A storage refusal is a DOMException, which not every page world counts as an Error.
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : en.common.unknown;
}

export function useTemplateSettingsPage({ asset, sourceAssets, capabilities, videoSettings, videoBaseline, presetId, onApplyVideo, onBack }: TemplateSettingsPageProps) {
  const { store } = useRootServices();
  const detecting = store((state) => state.capabilitiesLoading) === true;
  const redetectCapabilities = store((state) => state.redetectCapabilities);
  const presets = presetStore();

  const [videoDraft, setVideoDraft] = useState(videoSettings);
  // The draft may already differ from this when the page opens: with a `videoBaseline` passed in,
  // changes made earlier count as unsaved from the first render.
  const [baseline, setBaseline] = useState(videoBaseline ?? videoSettings);
  const [selectedId, setSelectedId] = useState(presetId);
  // Goes up whenever the draft is replaced as a whole, by choosing a template or by new inputs.
  // Edits through `setVideoDraft` leave it alone.
  const [editorVersion, setEditorVersion] = useState(0);
  const [editorValid, setEditorValid] = useState(true);
  const [personalPresets, setPersonalPresets] = useState<PersonalPreset[]>(() => presets.loadPersonalPresets());
  const [templateDialog, setTemplateDialog] = useState<NameDialog | undefined>(undefined);
  const [nameText, setNameText] = useState("");
  const [descriptionText, setDescriptionText] = useState("");
  const [presetError, setPresetError] = useState<string | undefined>(undefined);
  const [deletingId, setDeletingId] = useState<string | undefined>(undefined);
  const [leaving, setLeaving] = useState(false);
  const [draggedId, setDraggedId] = useState<string | undefined>(undefined);
  const [dropTargetId, setDropTargetId] = useState<string | undefined>(undefined);

  // The list is read again before subscribing, which picks up a change made between the first
  // render and this effect. The function returned by the subscription serves as the cleanup.
  useEffect(() => {
    setPersonalPresets(presets.loadPersonalPresets());
    return presets.subscribePersonalPresets(() => setPersonalPresets(presets.loadPersonalPresets()));
  }, [presets]);

  // New inputs from the Convert page start the page again; the discard dialog and a delete confirmation stay.
  const inputs = useRef({ id: asset.id, videoSettings, videoBaseline, presetId });
  // The ref holds the inputs last taken over. On mount they are identical, so the effect returns
  // early and the initial state stands; after a real change it is updated first, so the same
  // inputs do not reset the page twice.
  useEffect(() => {
    const previous = inputs.current;
    if (previous.id === asset.id && previous.videoSettings === videoSettings && previous.videoBaseline === videoBaseline && previous.presetId === presetId) return;
    inputs.current = { id: asset.id, videoSettings, videoBaseline, presetId };
    setVideoDraft(videoSettings);
    setBaseline(videoBaseline ?? videoSettings);
    setSelectedId(presetId);
    setTemplateDialog(undefined);
    setPresetError(undefined);
    setEditorVersion((version) => version + 1);
    setEditorValid(true);
  }, [asset.id, videoSettings, videoBaseline, presetId]);

  const sources = useMemo(() => comparisonSources(asset, sourceAssets), [asset, sourceAssets]);
  // The list follows the codec of the draft, so changing the codec in the editor can change which
  // official templates exist and therefore which one matches.
  const officialTemplates: OfficialVideoPreset[] = useMemo(() => videoPresets(capabilities, videoDraft.videoCodec), [capabilities, videoDraft.videoCodec]);
  const matchingId = useMemo(() => matchingTemplateId(videoDraft, personalPresets, officialTemplates, sources), [videoDraft, personalPresets, officialTemplates, sources]);
  const baselineId = useMemo(() => matchingTemplateId(baseline, personalPresets, officialTemplates, sources), [baseline, personalPresets, officialTemplates, sources]);
  // An explicit choice wins, then a template equal to the draft, then one equal to the baseline.
  // With nothing selected and a draft edited away from template A, the baseline still matches A,
  // so A stays active.
  const activeId = selectedId ?? matchingId ?? baselineId;
  const activePersonal = personalPresets.find((preset) => preset.id === activeId);
  const dirty = !templatesMatch(videoDraft, baseline, sources);
  // Covers differences that the template comparison does not report but `displayChanged` does.
  // Applying and the leave question use this wider test.
  const applyChanged = dirty || displayChanged(videoDraft, baseline);
  // Compared with the stored template rather than the baseline, because the two can differ when
  // the page opens on settings that were edited before.
  const personalDirty = activePersonal !== undefined && !templatesMatch(videoDraft, activePersonal.settings, sources);

  // Draft and baseline each get their own clone, so neither shares nested objects with the other
  // or with the stored template.
  const choose = (id: string, settings: VideoSettings) => {
    setVideoDraft(structuredClone(settings));
    setBaseline(structuredClone(settings));
    setSelectedId(id);
    setEditorValid(true);
    setEditorVersion((version) => version + 1);
    setPresetError(undefined);
    setTemplateDialog(undefined);
    setDeletingId(undefined);
  };

  // Official templates do not decide the encoder here: the preference and vendor of the current
  // draft override whatever the preset holds.
  const chooseOfficial = (preset: OfficialVideoPreset) =>
    choose(preset.id, { ...preset.settings, encoderPreference: videoDraft.encoderPreference, hardwareEncoderVendor: videoDraft.hardwareEncoderVendor });

  const apply = () => {
    if (!applyChanged || !editorValid) return;
    // A personal template is passed with its name, an official one by id alone. If the active id
    // belongs to neither list, the settings are applied without a reference.
    const reference: PresetReference | undefined =
      activePersonal !== undefined
        ? { id: activePersonal.id, name: activePersonal.name }
        : officialTemplates.some((preset) => preset.id === activeId) && activeId !== undefined
          ? { id: activeId }
          : undefined;
    onApplyVideo(structuredClone(videoDraft), reference);
    onBack();
  };

  const openName = (dialog: NameDialog) => {
    setPresetError(undefined);
    const renamed = dialog.mode === "rename" ? personalPresets.find((preset) => preset.id === dialog.id) : undefined;
    setNameText(renamed?.name ?? "");
    setDescriptionText(renamed?.description ?? "");
    setTemplateDialog(dialog);
  };

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (templateDialog === undefined || !editorValid) return;
    const name = nameText.trim();
    const description = descriptionText.trim();
    const renamingId = templateDialog.mode === "rename" ? templateDialog.id : undefined;
    const lowered = name.toLocaleLowerCase();
    // Names are compared trimmed and without regard to case, so "Film" collides with " film ". A
    // rename skips its own entry, which allows changing just the capitals or the description.
    if (personalPresets.some((preset) => preset.id !== renamingId && preset.name.toLocaleLowerCase() === lowered)) {
      setPresetError(en.templateEditor.nameExists);
      return;
    }
    // These limits stop the save without a message: the trimmed name needs 1 to 40 characters and
    // the trimmed description at most 16.
    if (name === "" || name.length > 40 || description.length > 16) return;
    try {
      if (renamingId !== undefined) {
        // Renaming touches the name and description alone. The page stays open and the draft keeps
        // its unsaved edits.
        presets.updatePersonalPresetDetails(renamingId, name, descriptionText);
        setTemplateDialog(undefined);
        return;
      }
      const created = presets.savePersonalPreset(name, "video", videoDraft, officialTemplates, descriptionText);
      setTemplateDialog(undefined);
      // What gets applied is the settings the store returned, not the draft, so the job and the
      // new template agree. A throw from the store skips this and keeps the dialog open with the
      // error.
      onApplyVideo(structuredClone(created.settings), { id: created.id, name: created.name });
      onBack();
    } catch (error) {
      setPresetError(errorText(error));
    }
  };

  const updatePersonal = () => {
    if (activePersonal === undefined || !editorValid || !personalDirty) return;
    try {
      const updated = presets.updatePersonalPresetSettings(activePersonal.id, videoDraft);
      // No result from the store means nothing is applied and the page stays open.
      if (updated === undefined) return;
      onApplyVideo(structuredClone(updated.settings), { id: updated.id, name: updated.name });
      onBack();
    } catch (error) {
      setPresetError(error instanceof Error && error.message !== "" ? error.message : en.common.unknown);
    }
  };

  const closeDialogs = () => {
    setTemplateDialog(undefined);
    setLeaving(false);
  };

  const back = () => {
    // An invalid editor also leads to the leave dialog, even when the draft equals the baseline.
    if (!applyChanged && editorValid) onBack();
    else setLeaving(true);
  };

  /** A list change the storage refuses leaves the list as it was and says why under the footer. */
  const changeList = (change: () => void): boolean => {
    try {
      change();
      return true;
    } catch (error) {
      setPresetError(errorText(error));
      return false;
    }
  };

  const remove = (id: string) => {
    // If the storage refuses, the confirmation stays open and the selection is kept, since the
    // template is still there.
    if (!changeList(() => presets.removePersonalPreset(id))) return;
    setDeletingId(undefined);
    // Clearing the selection lets `activeId` fall back to a template that matches the draft or the
    // baseline instead of pointing at a deleted one.
    if (id === activeId) setSelectedId(undefined);
  };

  // Drags are tracked by the page itself; the drag data only marks a drag as one of ours for other targets.
  const dragged = useRef<string | undefined>(undefined);
  const endDrag = () => {
    dragged.current = undefined;
    setDraggedId(undefined);
    setDropTargetId(undefined);
  };
  const startDrag = (id: string, event: DragEvent<HTMLButtonElement>) => {
    event.dataTransfer.setData(TEMPLATE_DRAG_TYPE, id);
    event.dataTransfer.effectAllowed = "move";
    // The ref is readable at once by the row handlers, while the state next to it takes effect
    // with the next render and is there for display.
    dragged.current = id;
    setDraggedId(id);
  };
  const rowDragHandlers = (id: string) => ({
    onDragOver: (event: DragEvent<HTMLLIElement>) => {
      if (dragged.current === undefined) return;
      // Browsers refuse a drop unless dragover is cancelled. Drags that did not start in this list
      // returned above and keep their default handling.
      event.preventDefault();
      event.dataTransfer.dropEffect = "move";
      if (dropTargetId !== id) setDropTargetId(id);
    },
    onDragLeave: (event: DragEvent<HTMLLIElement>) => {
      const next = event.relatedTarget;
      // Dragleave also fires when the pointer moves onto a child of the row; without this check
      // the drop mark would flicker.
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      // Clears the mark only if it still belongs to this row, because another row may have taken
      // it meanwhile.
      setDropTargetId((current) => (current === id ? undefined : current));
    },
    onDrop: (event: DragEvent<HTMLLIElement>) => {
      const from = dragged.current;
      if (from === undefined) return;
      event.preventDefault();
      // Safe to clear first, as `from` was copied out of the ref above; the marks vanish even if
      // the reorder is refused.
      endDrag();
      changeList(() => presets.reorderPersonalPreset(from, id));
    },
  });

  // Alt with an arrow key is the keyboard counterpart of dragging. Other keys pass through
  // untouched, so plain arrows keep their normal behaviour.
  const onMainKeyDown = (id: string) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!event.altKey || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
    event.preventDefault();
    changeList(() => presets.movePersonalPreset(id, event.key === "ArrowUp" ? "up" : "down"));
  };

  return {
    back,
    officialTemplates,
    activeId,
    chooseOfficial,
    personalPresets,
    draggedId,
    dropTargetId,
    rowDragHandlers,
    startDrag,
    endDrag,
    choose,
    onMainKeyDown,
    openName,
    setDeletingId,
    deletingId,
    remove,
    editorVersion,
    sources,
    videoDraft,
    setVideoDraft,
    setEditorValid,
    detecting,
    redetectCapabilities,
    activePersonal,
    editorValid,
    personalDirty,
    updatePersonal,
    dirty,
    applyChanged,
    apply,
    presetError,
    templateDialog,
    closeDialogs,
    save,
    nameText,
    setNameText,
    descriptionText,
    setDescriptionText,
    setTemplateDialog,
    leaving,
    setLeaving,
  };
}
