// Where media enter the Convert page: a drop area and the button that opens the file dialog.
import { useId } from "react";
import { en } from "../../texts/live-copy.js";
import { Icon } from "../kit/icon.js";
import { useFileDrop } from "./use-file-drop.js";

export interface ImportDropzoneProps {
  compact?: boolean;
  /**
   * Overrides the hook's own drag state as soon as it is set, so an explicit false keeps the area
   * plain even while files hover over it. Left undefined, the hook decides.
   */
  dragActive?: boolean;
  /**
   * False takes the drop handlers off the section; the button still opens the dialog.
   */
  dropTarget?: boolean;
  importing?: boolean;
  /**
   * Read only by the full layout, for its hidden description; the compact layout ignores it.
   */
  supportedFormats?: readonly string[];
  onChooseFiles?: () => void;
  onDropFiles?: (files: File[]) => void;
}

export function ImportDropzone({ compact = false, dragActive, dropTarget = true, importing = false, supportedFormats = [], onChooseFiles, onDropFiles }: ImportDropzoneProps) {
  // Both hooks run before the compact return and regardless of dropTarget, because React needs the
  // same hook order in each render. Switching dropTarget off therefore withholds the handlers
  // rather than skipping the hook.
  const drop = useFileDrop((files) => onDropFiles?.(files));
  const descriptionId = useId();
  // With ?? a false from the parent still counts; || would fall through to the hook's state.
  const highlighted = dragActive ?? drop.active;
  const handlers = dropTarget ? drop.handlers : {};

  // Importing is tested first, so both layouts show the same busy text while their button is
  // disabled.
  const buttonText = importing ? en.convert.addingFiles : compact ? en.convert.addMoreFiles : en.convert.addFiles;
  const className = `dropzone${compact ? " dropzone-compact" : " dropzone-full"}${highlighted ? " dropzone-active" : ""}`;

  if (compact) {
    return (
      <section className={className} aria-label={en.convert.dropAriaLabel} {...handlers}>
        <Icon name={highlighted ? "add" : "video"} size={20} />
        <h2 className="dropzone-title">{highlighted ? en.convert.dropActiveTitle : en.convert.dropTitle}</h2>
        <button type="button" className="button" disabled={importing} onClick={onChooseFiles}>
          <Icon name="add" size={16} />
          {buttonText}
        </button>
      </section>
    );
  }

  return (
    <section className={className} aria-label={en.convert.dropAriaLabel} aria-describedby={descriptionId} {...handlers}>
      <span id={descriptionId} hidden>
        {en.convert.dropDescription(supportedFormats)}
      </span>
      <div className="dropzone-art" aria-hidden="true">
        <span className="dropzone-card dropzone-card-image">
          <Icon name="image" size={44} />
        </span>
        <span className="dropzone-card dropzone-card-video">
          <Icon name="video" size={44} />
        </span>
      </div>
      {highlighted ? (
        <h2 className="dropzone-title">{en.convert.dropActiveTitle}</h2>
      ) : (
        <h2 className="dropzone-title" aria-label={en.workflowDesign.dropTitle}>
          <span aria-hidden="true">{en.workflowDesign.dropLead}</span>
          <span aria-hidden="true" className="dropzone-tail">
            {en.workflowDesign.dropTail}
          </span>
        </h2>
      )}
      <button type="button" className="button button-primary" disabled={importing} onClick={onChooseFiles}>
        <Icon name="add" size={18} />
        {buttonText}
      </button>
    </section>
  );
}
