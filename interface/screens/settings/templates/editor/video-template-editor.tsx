// The template editor: every compress-mode video parameter of one draft, offered as far as the engines deliver it.
import { en } from "../../../../texts/live-copy.js";
import { TemplateAdvancedSection } from "./template-advanced-section.js";
import { TemplateAudioSection } from "./template-audio-section.js";
import { TemplateBasicSection } from "./template-basic-section.js";
import type { EditorPartProps } from "./template-editor-parts.js";
import { TemplateEncoderBar } from "./template-encoder-bar.js";
import { useVideoTemplateEditor, type VideoTemplateEditorProps } from "./use-video-template-editor.js";
import { holdsLegacySettings, LEGACY_RESET } from "./video-template-editor-rules.js";

/**
 * Calls the hook once and hands the same `editor` object to all four sections, so they work on one
 * draft; a second hook call in a section would give that section state of its own. The legacy
 * notice appears only while `holdsLegacySettings` is true for these settings and the current
 * hardware encoders, and its button sends `LEGACY_RESET` through `editor.change`.
 */
export function VideoTemplateEditor(props: VideoTemplateEditorProps) {
  const editor = useVideoTemplateEditor(props);
  const { settings, asset, sourceAssets, capabilities } = props;
  // `detecting` and `onRedetect` stay out of this shared bundle because only the encoder bar
  // receives them.
  const part: EditorPartProps = { editor, settings, asset, sourceAssets, capabilities };
  return (
    <div className="template-editor">
      <TemplateEncoderBar {...part} detecting={props.detecting} onRedetect={props.onRedetect} />
      <TemplateBasicSection {...part} />
      <TemplateAdvancedSection {...part} />
      <TemplateAudioSection {...part} />
      {holdsLegacySettings(settings, editor.encoders.hardware) && (
        <div className="template-legacy" role="status">
          <span>{en.templateEditor.legacy}</span>
          <button type="button" className="button" onClick={() => editor.change(LEGACY_RESET)}>
            {en.templateEditor.clearLegacy}
          </button>
        </div>
      )}
    </div>
  );
}
