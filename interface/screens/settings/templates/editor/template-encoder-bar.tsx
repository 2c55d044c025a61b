// The editor's software/hardware tabs, the hardware vendors and the hardware check, with what the engines cannot do.
import { en } from "../../../../texts/live-copy.js";
import { localizeCapabilityReason } from "../../../../texts/localize-capability-reason.js";
import { Icon } from "../../../kit/icon.js";
import type { EditorPartProps } from "./template-editor-parts.js";
import { shownVendors, vendorHasAvailableEncoder, type EditorVendor } from "./video-template-editor-rules.js";

/**
 * The Record type asks for a name for each EditorVendor, so adding a vendor to that type fails to
 * compile until it gets a label here.
 */
const VENDOR_NAMES: Readonly<Record<EditorVendor, string>> = { intel: "Intel QSV", nvidia: "NVIDIA NVENC", amd: "AMD AMF" };

/**
 * The selected tab has tabIndex 0 and the other -1, so the Tab key reaches one of them and
 * onTabKey moves between the two. Clicking the tab that is already active does nothing: the
 * software button checks hardware itself, and chooseHardwareTab returns early.
 */
export function TemplateEncoderBar({ editor, settings, detecting, onRedetect }: EditorPartProps & { detecting: boolean; onRedetect: () => void }) {
  // Both refs must stay attached to their buttons, because onTabKey compares the event's button
  // with softwareTab and moves the focus through these refs.
  const { encoders, softwareTab, hardwareTab, onTabKey, chooseEncoder, chooseHardwareTab } = editor;
  // Hardware mode without a selected encoder shows a message instead of leaving the tab
  // unexplained. It reads as pending while detection runs or any candidate is untested. Otherwise
  // it reads as unavailable, with the declared reason first and the first candidate's reason as
  // the fallback.
  const { hardware, selected, codec } = encoders;
  const dialog = en.videoSettings.dialog;
  // A vendor without an available encoder has its chip disabled, except for the vendor stored in
  // the draft, which stays enabled and pressed so the current choice remains visible.
  return (
    <>
      <div className="template-mode-bar">
        <div className="template-tabs" role="tablist" aria-label={dialog.encoderMode}>
          <button ref={softwareTab} type="button" role="tab" aria-selected={!hardware} tabIndex={hardware ? -1 : 0} onClick={() => !hardware || chooseEncoder("software")} onKeyDown={onTabKey}>
            {en.videoSettings.common.encoderChoices.software}
          </button>
          <button ref={hardwareTab} type="button" role="tab" aria-selected={hardware} tabIndex={hardware ? 0 : -1} onClick={chooseHardwareTab} onKeyDown={onTabKey}>
            {dialog.hardwareTab}
          </button>
        </div>
        {hardware && (
          <>
            <div className="template-vendors" role="group" aria-label={en.videoSettings.common.activeHardware}>
              {shownVendors(encoders, settings.hardwareEncoderVendor).map((vendor) => (
                <button
                  key={vendor}
                  type="button"
                  className="template-chip"
                  aria-pressed={settings.hardwareEncoderVendor === vendor}
                  disabled={!vendorHasAvailableEncoder(encoders, vendor) && settings.hardwareEncoderVendor !== vendor}
                  onClick={() => chooseEncoder(vendor)}
                >
                  {VENDOR_NAMES[vendor]}
                </button>
              ))}
            </div>
            <button type="button" className="button button-quiet" disabled={detecting} aria-busy={detecting} onClick={onRedetect}>
              <Icon name="history" size={15} />
              {detecting ? en.preferences.hardwareDetectionRunning : en.preferences.hardwareDetectionAction}
            </button>
          </>
        )}
      </div>
      {hardware && selected === undefined && (
        <p className="template-capability-message" role="status">
          {detecting || encoders.candidates.some((entry) => entry.state === "untested")
            ? dialog.hardwareCodecPending(en.videoSettings.codecs[codec])
            : dialog.hardwareCodecUnavailable(en.videoSettings.codecs[codec], localizeCapabilityReason(encoders.declared?.reason ?? encoders.candidates[0]?.reason))}
        </p>
      )}
    </>
  );
}
