// Where outputs are written, with a change button that shows on hover or focus.
import { en } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import { compactOutputPath } from "./compact-output-path.js";

/**
 * Shows the output folder in compact form beside a button that calls onChange. The full path goes
 * into the tooltip, and without a path a notice appears and no tooltip is set.
 */
export function OutputDestination({ path, onChange }: { path: string | undefined; onChange: () => void }) {
  const shown = path === undefined ? en.convert.outputUnavailable : compactOutputPath(path);
  // The two tooltip markers exclude each other: a shortened path gets the truncated marker, while
  // a path shown whole gets the overflow marker instead.
  const shortened = path !== undefined && shown !== path;
  return (
    <div className="output-destination">
      <Icon name="folder" size={16} />
      <span className="output-destination-caption">{en.convert.outputLocation}</span>
      <span
        className="output-destination-path"
        {...(path === undefined ? {} : { "data-tooltip": path, "data-tooltip-overflow": shortened ? undefined : "" })}
        {...(shortened ? { "data-tooltip-truncated": "" } : {})}
      >
        {shown}
      </span>
      <button type="button" className="output-destination-change" aria-label={en.convert.outputChange} onClick={onChange}>
        <Icon name="edit" size={15} />
      </button>
    </div>
  );
}
