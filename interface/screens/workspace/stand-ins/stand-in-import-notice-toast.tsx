// Interim import notice: the rejected and already-listed files of the last import, named as plain text.
import type { ImportNotice } from "../../../state/workspace-store.js";
import { en } from "../../../texts/live-copy.js";
import { StandInIcon } from "./stand-in-icon.js";

export function StandInImportNoticeToast({ notice, onDismiss }: { notice: ImportNotice; onDismiss: () => void }) {
  return (
    <div className="import-toast" role="status">
      <StandInIcon name="info" size={18} />
      <ul className="import-toast-files">
        {notice.rejected.map((file, index) => (
          <li key={`${index}:${file.fileName}`}>{file.fileName}</li>
        ))}
      </ul>
      <button type="button" className="icon-button" aria-label={en.common.dismiss} onClick={onDismiss}>
        <StandInIcon name="close" size={16} />
      </button>
    </div>
  );
}
