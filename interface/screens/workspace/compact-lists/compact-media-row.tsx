// One row of the task or history list; every value comes in as a property, every action goes out through a handler.
import type { MouseEvent, ReactNode, Ref } from "react";
import { Thumbnail } from "../../kit/thumbnail.js";
import { WINDOW_ITEM_ATTRIBUTE } from "../../kit/use-list-window.js";
import { Icon } from "../../kit/icon.js";

export interface CompactMediaRowProps {
  layout: "task" | "history";
  ariaLabel: string;
  /**
   * When undefined, the window attribute is left off the article altogether instead of being set
   * to an empty value.
   */
  windowItemId?: string | undefined;
  rootRef?: Ref<HTMLElement> | undefined;
  selected: boolean;
  /**
   * Called from two places: the tick box sends its new state, while a click on the row itself
   * sends true. The shift key is passed on as it was held, and the parent decides what it means.
   */
  onSelectedChange(selected: boolean, shiftKey: boolean): void;
  selectAriaLabel: string;
  kind: "image" | "video";
  /**
   * Only undefined marks the row as having no preview; an empty string still gives data-preview
   * "present".
   */
  thumbnailDataUrl?: string | undefined;
  thumbnailAlt: string;
  thumbnailAction?: ReactNode;
  title: ReactNode;
  templateName?: string | undefined;
  details: ReactNode;
  metrics: ReactNode;
  status: ReactNode;
  actions: ReactNode;
}

// Clicks on these keep to themselves.
const OWN_CLICKS = "button, input, textarea, select, label, a";

/**
 * Selection is controlled by the parent: both click paths only report through onSelectedChange,
 * and the row looks selected once the selected property comes back true.
 */
export function CompactMediaRow(props: CompactMediaRowProps) {
  const handleClick = (event: MouseEvent<HTMLElement>) => {
    // Without this guard a click on an action button would also select the row, because the click
    // bubbles up to the article. The label around the tick box is covered too, so unticking is not
    // undone by a row click that sends true.
    if ((event.target as Element).closest(OWN_CLICKS) !== null) return;
    // Sends true even if the row is already selected, so a plain click never unselects it; that
    // takes the tick box.
    props.onSelectedChange(true, event.shiftKey);
  };
  // The tick box tells assistive technology whether the row is selected: an article cannot carry aria-selected.
  return (
    <article
      ref={props.rootRef}
      className={`compact-row compact-row-${props.layout}${props.selected ? " compact-row-selected" : ""}`}
      aria-label={props.ariaLabel}
      {...(props.windowItemId === undefined ? {} : { [WINDOW_ITEM_ATTRIBUTE]: props.windowItemId })}
      onMouseDown={(event) => {
        // A shift press would otherwise extend the browser's text selection across the rows. It
        // has to be stopped on mouse down, as by the time of the click the text is already marked.
        if (event.shiftKey) event.preventDefault();
      }}
      onClick={handleClick}
    >
      <label className="compact-row-check">
        <input
          type="checkbox"
          aria-label={props.selectAriaLabel}
          checked={props.selected}
          onChange={(event) => props.onSelectedChange(event.target.checked, (event.nativeEvent as MouseEvent["nativeEvent"]).shiftKey === true)}
          onClick={(event) => event.stopPropagation()}
        />
        <span className="compact-row-box" aria-hidden="true">
          {props.selected ? <Icon name="check" size={14} /> : null}
        </span>
      </label>
      <div className="compact-row-thumbnail" data-kind={props.kind} data-preview={props.thumbnailDataUrl === undefined ? "none" : "present"}>
        <Thumbnail source={props.thumbnailDataUrl} alt={props.thumbnailAlt} fallback={<Icon name={props.kind} size={20} />} />
        {props.thumbnailAction}
      </div>
      <div className="compact-row-content">
        <div className="compact-row-heading">
          {props.title}
          {props.templateName === undefined || props.templateName === "" ? null : (
            <span className="compact-row-template" data-tooltip={props.templateName} data-tooltip-overflow="">
              {props.templateName}
            </span>
          )}
        </div>
        {props.details}
      </div>
      <div className="compact-row-metrics">{props.metrics}</div>
      <div className="compact-row-controls">
        <div className="compact-row-status">{props.status}</div>
        <div className="compact-row-actions">{props.actions}</div>
      </div>
    </article>
  );
}
