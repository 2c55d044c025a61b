// The template library: official and personal templates beside the editor's draft, which is applied, saved or dropped.
import { useEffect, useMemo, useRef, useState, type DragEvent, type FormEvent, type KeyboardEvent } from "react";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import { videoPresets, type OfficialVideoPreset } from "../../../state/settings/official-video-presets.js";
import { DuplicatePersonalPresetError, PersonalPresetLimitError } from "../../../state/templates/personal-preset-storage.js";
import { pagePersonalPresetStore, type PersonalPreset, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { Icon, type IconName } from "../../kit/icon.js";
import { useRootServices } from "../../workspace/root-services.js";
import { TemplateDialog } from "./template-dialog.js";
import { comparisonSources, displayChanged, matchingTemplateId, templatesMatch, TEMPLATE_DRAG_TYPE } from "./template-library.js";
import { VideoTemplateEditor } from "./editor/video-template-editor.js";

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

const OFFICIAL_ICONS: readonly IconName[] = ["balance", "video", "clock", "compress"];

let pageStore: PersonalPresetStore | undefined;
/** Built on first use, so that importing the page does not touch web storage. */
function presetStore(): PersonalPresetStore {
  return (pageStore ??= pagePersonalPresetStore());
}

function errorText(error: unknown): string {
  if (error instanceof DuplicatePersonalPresetError) return en.videoSettings.presetAlreadyExists;
  if (error instanceof PersonalPresetLimitError) return en.videoSettings.presetLimitReached;
  // A storage refusal is a DOMException, which not every page world counts as an Error.
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === "string" && message !== "" ? message : en.common.unknown;
}

export function TemplateSettingsPage({
  asset,
  sourceAssets,
  capabilities,
  videoSettings,
  videoBaseline,
  presetId,
  scopeLabel,
  onApplyVideo,
  onBack,
}: TemplateSettingsPageProps) {
  const { store } = useRootServices();
  const detecting = store((state) => state.capabilitiesLoading) === true;
  const redetectCapabilities = store((state) => state.redetectCapabilities);
  const presets = presetStore();

  const [videoDraft, setVideoDraft] = useState(videoSettings);
  const [baseline, setBaseline] = useState(videoBaseline ?? videoSettings);
  const [selectedId, setSelectedId] = useState(presetId);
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

  useEffect(() => {
    setPersonalPresets(presets.loadPersonalPresets());
    return presets.subscribePersonalPresets(() => setPersonalPresets(presets.loadPersonalPresets()));
  }, [presets]);

  // New inputs from the Convert page start the page again; the discard dialog and a delete confirmation stay.
  const inputs = useRef({ id: asset.id, videoSettings, videoBaseline, presetId });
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
  const officialTemplates: OfficialVideoPreset[] = useMemo(() => videoPresets(capabilities, videoDraft.videoCodec), [capabilities, videoDraft.videoCodec]);
  const matchingId = useMemo(() => matchingTemplateId(videoDraft, personalPresets, officialTemplates, sources), [videoDraft, personalPresets, officialTemplates, sources]);
  const baselineId = useMemo(() => matchingTemplateId(baseline, personalPresets, officialTemplates, sources), [baseline, personalPresets, officialTemplates, sources]);
  const activeId = selectedId ?? matchingId ?? baselineId;
  const activePersonal = personalPresets.find((preset) => preset.id === activeId);
  const dirty = !templatesMatch(videoDraft, baseline, sources);
  const applyChanged = dirty || displayChanged(videoDraft, baseline);
  const personalDirty = activePersonal !== undefined && !templatesMatch(videoDraft, activePersonal.settings, sources);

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

  const chooseOfficial = (preset: OfficialVideoPreset) =>
    choose(preset.id, { ...preset.settings, encoderPreference: videoDraft.encoderPreference, hardwareEncoderVendor: videoDraft.hardwareEncoderVendor });

  const apply = () => {
    if (!applyChanged || !editorValid) return;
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
    if (personalPresets.some((preset) => preset.id !== renamingId && preset.name.toLocaleLowerCase() === lowered)) {
      setPresetError(en.templateEditor.nameExists);
      return;
    }
    if (name === "" || name.length > 40 || description.length > 16) return;
    try {
      if (renamingId !== undefined) {
        presets.updatePersonalPresetDetails(renamingId, name, descriptionText);
        setTemplateDialog(undefined);
        return;
      }
      const created = presets.savePersonalPreset(name, "video", videoDraft, officialTemplates, descriptionText);
      setTemplateDialog(undefined);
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
    if (!changeList(() => presets.removePersonalPreset(id))) return;
    setDeletingId(undefined);
    if (id === activeId) setSelectedId(undefined);
  };

  // Drags are tracked by the page itself; the drag data only marks a drag as one of ours for other targets.
  const dragged = useRef<string | undefined>(undefined);
  const endDrag = () => {
    dragged.current = undefined;
    setDraggedId(undefined);
    setDropTargetId(undefined);
  };
  const rowDragHandlers = (id: string) => ({
    onDragOver: (event: DragEvent<HTMLLIElement>) => {
      if (dragged.current === undefined) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "move";
      if (dropTargetId !== id) setDropTargetId(id);
    },
    onDragLeave: (event: DragEvent<HTMLLIElement>) => {
      const next = event.relatedTarget;
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      setDropTargetId((current) => (current === id ? undefined : current));
    },
    onDrop: (event: DragEvent<HTMLLIElement>) => {
      const from = dragged.current;
      if (from === undefined) return;
      event.preventDefault();
      endDrag();
      changeList(() => presets.reorderPersonalPreset(from, id));
    },
  });

  const onMainKeyDown = (id: string) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!event.altKey || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
    event.preventDefault();
    changeList(() => presets.movePersonalPreset(id, event.key === "ArrowUp" ? "up" : "down"));
  };

  const copy = en.templateSettings;
  const editorCopy = en.templateEditor;
  const individual = scopeLabel === en.batchSettings.individualScope;

  return (
    <section className="template-page" aria-label={scopeLabel}>
      <aside className="template-library">
        <header className="template-library-header">
          <button type="button" className="icon-button template-back" aria-label={copy.back} onClick={back}>
            <Icon name="chevron" size={22} />
          </button>
          <h1 className="page-title">{copy.title}</h1>
        </header>
        <section className="template-section" aria-labelledby="template-official-heading">
          <h2 id="template-official-heading" className="template-section-title">
            {copy.official}
          </h2>
          {officialTemplates.length > 0 && (
            <ul className="template-list">
              {officialTemplates.map((preset, index) => {
                const active = preset.id === activeId;
                return (
                  <li key={preset.id} className={`template-row${active ? " is-active" : ""}`}>
                    <button type="button" className="template-main" aria-pressed={active} onClick={() => chooseOfficial(preset)}>
                      <Icon name={OFFICIAL_ICONS[index] ?? "video"} size={15} />
                      <span className="template-name">{en.videoSettings.presets[preset.id].name}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        <section className="template-section" aria-labelledby="template-personal-heading">
          <h2 id="template-personal-heading" className="template-section-title">
            {copy.personal}
          </h2>
          {personalPresets.length === 0 ? (
            <p className="template-empty muted">{copy.personalEmpty}</p>
          ) : (
            <ul className="template-list template-personal-list">
              {personalPresets.map((preset) => {
                const active = preset.id === activeId;
                const classes = ["template-row", active && "is-active", draggedId === preset.id && "is-dragging", dropTargetId === preset.id && "is-drop-target"].filter(Boolean).join(" ");
                return (
                  <li key={preset.id} className={classes} data-template-id={preset.id} {...rowDragHandlers(preset.id)}>
                    <div className="template-row-line">
                      <button
                        type="button"
                        className="template-main"
                        aria-pressed={active}
                        draggable
                        data-tooltip={tooltipCopy().reorder}
                        onClick={() => choose(preset.id, preset.settings)}
                        onKeyDown={onMainKeyDown(preset.id)}
                        onDragStart={(event) => {
                          event.dataTransfer.setData(TEMPLATE_DRAG_TYPE, preset.id);
                          event.dataTransfer.effectAllowed = "move";
                          dragged.current = preset.id;
                          setDraggedId(preset.id);
                        }}
                        onDragEnd={endDrag}
                      >
                        <span className="template-name">{preset.name}</span>
                      </button>
                      <button type="button" className="icon-button" aria-label={copy.rename(preset.name)} onClick={() => openName({ mode: "rename", id: preset.id })}>
                        <Icon name="edit" size={14} />
                      </button>
                      <button type="button" className="icon-button danger" aria-label={copy.remove(preset.name)} onClick={() => setDeletingId(preset.id)}>
                        <Icon name="trash" size={14} />
                      </button>
                    </div>
                    {deletingId === preset.id && (
                      <div className="template-delete-confirm" role="group" aria-label={editorCopy.deleteConfirm}>
                        <span>{editorCopy.deleteConfirm}</span>
                        <button type="button" className="button danger" onClick={() => remove(preset.id)}>
                          {editorCopy.deleteAction}
                        </button>
                        <button type="button" className="button" onClick={() => setDeletingId(undefined)}>
                          {en.common.cancel}
                        </button>
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </aside>
      <div className="template-editor-column">
        {sourceAssets !== undefined && sourceAssets.length > 1 && <p className="template-batch-hint muted">{en.sourceSettings.batchHint}</p>}
        <div className="template-editor-scroll">
          <VideoTemplateEditor
            key={editorVersion}
            asset={asset}
            sourceAssets={sources}
            capabilities={capabilities}
            settings={videoDraft}
            onChange={setVideoDraft}
            onValidityChange={setEditorValid}
            detecting={detecting}
            onRedetect={() => {
              if (!detecting) void redetectCapabilities();
            }}
          />
        </div>
        <footer className="template-footer">
          {!individual && <span className="template-scope">{scopeLabel}</span>}
          {activePersonal !== undefined ? (
            <button type="button" className="button button-primary" disabled={!editorValid || !personalDirty} onClick={updatePersonal}>
              <Icon name="check" size={16} />
              {editorCopy.saveChanges}
            </button>
          ) : (
            <button type="button" className="button button-primary" disabled={!editorValid || !dirty} onClick={() => openName({ mode: "create" })}>
              <Icon name="add" size={15} />
              {copy.saveNew}
            </button>
          )}
          <button type="button" className="button" disabled={!applyChanged || !editorValid} data-tooltip={copy.editorHelp} onClick={apply}>
            <Icon name="check" size={16} />
            {copy.applyDraft}
          </button>
        </footer>
        {presetError !== undefined && templateDialog === undefined && (
          <p className="template-error" role="alert">
            {presetError}
          </p>
        )}
      </div>
      {templateDialog !== undefined && (
        <TemplateDialog title={templateDialog.mode === "create" ? copy.createTitle : copy.renameTitle} onClose={closeDialogs}>
          <form className="template-name-form" onSubmit={save}>
            <label className="template-name-field">
              <span className="field-label">{copy.nameLabel}</span>
              <input required maxLength={40} value={nameText} placeholder={copy.namePlaceholder} onChange={(event) => setNameText(event.target.value)} />
            </label>
            <label className="template-name-field">
              <span className="field-label">
                {copy.descriptionLabel} <span className="muted">{copy.optional}</span>
              </span>
              <input maxLength={16} value={descriptionText} placeholder={copy.descriptionPlaceholder} onChange={(event) => setDescriptionText(event.target.value)} />
            </label>
            {presetError !== undefined && (
              <p className="template-error" role="alert">
                {presetError}
              </p>
            )}
            <div className="dialog-footer">
              <button type="button" className="button" onClick={() => setTemplateDialog(undefined)}>
                {en.common.cancel}
              </button>
              <button type="submit" className="button button-primary" disabled={nameText.trim() === ""}>
                {templateDialog.mode === "create" ? copy.createAction : copy.renameAction}
              </button>
            </div>
          </form>
        </TemplateDialog>
      )}
      {leaving && (
        <TemplateDialog title={editorCopy.discardTitle} onClose={closeDialogs}>
          <p>{editorCopy.discardHelp}</p>
          <div className="dialog-footer">
            <button type="button" className="button" onClick={() => setLeaving(false)}>
              {editorCopy.keepEditing}
            </button>
            <button type="button" className="button button-primary" onClick={onBack}>
              {editorCopy.discard}
            </button>
          </div>
        </TemplateDialog>
      )}
    </section>
  );
}
