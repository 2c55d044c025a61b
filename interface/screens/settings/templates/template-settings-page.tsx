// The template library: official and personal templates beside the editor's draft, which is applied, saved or dropped.
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { Icon, type IconName } from "../../kit/icon.js";
import { TemplateDialog } from "./template-dialog.js";
import { VideoTemplateEditor } from "./editor/video-template-editor.js";
import { useTemplateSettingsPage, type TemplateSettingsPageProps } from "./use-template-settings-page.js";

const OFFICIAL_ICONS: readonly IconName[] = ["balance", "video", "clock", "compress"];

export function TemplateSettingsPage(props: TemplateSettingsPageProps) {
  const { asset, sourceAssets, capabilities, scopeLabel, onBack } = props;
  const {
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
  } = useTemplateSettingsPage(props);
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
                        onDragStart={(event) => startDrag(preset.id, event)}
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
