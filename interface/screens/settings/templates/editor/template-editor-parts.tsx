// The template editor's labelled field and its titled section.
import type { ReactNode } from "react";
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../../bridge/views.js";
import { Icon, type IconName } from "../../../kit/icon.js";
import type { VideoTemplateEditorModel } from "./use-video-template-editor.js";

/** What every part of the editor draws from: the editor's state and the draft with its sources and engines. */
export interface EditorPartProps {
  editor: VideoTemplateEditorModel;
  settings: VideoSettings;
  asset: AssetView;
  sourceAssets?: readonly AssetView[] | undefined;
  capabilities?: CapabilitiesView | undefined;
}

export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="template-field">
      <span className="field-label">{label}</span>
      {children}
    </div>
  );
}

export function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  const id = `template-editor-${icon}`;
  return (
    <section className="template-editor-section" aria-labelledby={id}>
      <h3 id={id} className="template-editor-heading">
        <Icon name={icon} size={16} />
        {title}
      </h3>
      <div className="template-editor-grid">{children}</div>
    </section>
  );
}
