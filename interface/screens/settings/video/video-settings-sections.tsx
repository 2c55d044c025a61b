// Pieces the video panels share, and the template editor may reuse: the task switch, the template cards,
// the sign-in prompt for personal templates, a labelled select field and the personal-template list.
import { useEffect, useState, type ReactNode } from "react";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { OfficialVideoPreset, VideoPresetId } from "../../../state/settings/official-video-presets.js";
import { pagePersonalPresetStore, personalPresetSummary, type PersonalPreset, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { en as copy } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { OVERFLOW_ATTRIBUTE } from "../../kit/tooltip-text.js";
import { SettingInfo } from "../setting-inputs.js";
import { settingOptionElements, type SettingOption } from "../setting-option.js";

type Task = VideoSettings["operation"];

export interface VideoTaskSwitchProps {
  /** The accessible name of the group. */
  label: string;
  /** Nothing when the files' tasks differ: then neither button is pressed. */
  task: Task | undefined;
  onChoose: (task: Task) => void;
}

export function VideoTaskSwitch({ label, task, onChoose }: VideoTaskSwitchProps) {
  const button = (value: Task, text: string) => (
    <button
      type="button"
      className={task === value ? "video-task-button video-task-button-selected" : "video-task-button"}
      aria-pressed={task === value}
      onClick={() => onChoose(value)}
    >
      <Icon name={value === "compress" ? "compress" : "convert"} size={15} />
      <span>{text}</span>
    </button>
  );
  return (
    <div className="video-task-switch" role="group" aria-label={label}>
      {button("compress", copy.videoSettings.compress)}
      {button("convert", copy.videoSettings.convert)}
    </div>
  );
}

export function TemplateSignInButton({ onSignIn }: { onSignIn: () => void }) {
  return (
    <button type="button" className="video-template-sign-in" onClick={onSignIn}>
      <Icon name="user" size={15} />
      <span>{copy.account.personalTemplateGate}</span>
    </button>
  );
}

export interface VideoTemplateCardsProps {
  official: readonly OfficialVideoPreset[];
  /** Empty while personal templates may not be used. */
  personal: readonly PersonalPreset[];
  activeOfficialId: VideoPresetId | undefined;
  activePersonalId: string | undefined;
  onOfficial: (preset: OfficialVideoPreset) => void;
  onPersonal: (preset: PersonalPreset) => void;
}

export function VideoTemplateCards({ official, personal, activeOfficialId, activePersonalId, onOfficial, onPersonal }: VideoTemplateCardsProps) {
  const card = (key: string, pressed: boolean, title: string, line: string, onClick: () => void, fullName?: string) => (
    <button
      key={key}
      type="button"
      className={pressed ? "video-template-card video-template-card-selected" : "video-template-card"}
      aria-pressed={pressed}
      onClick={onClick}
      {...(fullName === undefined ? {} : { "data-tooltip": fullName, [OVERFLOW_ATTRIBUTE]: ".video-template-card-title" })}
    >
      <span className="video-template-card-title">{title}</span>
      <span className="video-template-card-line">{line}</span>
    </button>
  );
  return (
    <div className="video-template-cards">
      {official.map((preset) => {
        const texts = copy.videoSettings.presets[preset.id];
        return card(preset.id, preset.id === activeOfficialId, texts.name, texts.description, () => onOfficial(preset));
      })}
      {personal.map((preset) =>
        card(preset.id, preset.id === activePersonalId, preset.name, personalPresetSummary(preset), () => onPersonal(preset), preset.name),
      )}
    </div>
  );
}

export interface SettingSelectFieldProps {
  label: ReactNode;
  /** The text of an info mark beside the label. */
  info?: string | undefined;
  ariaLabel: string;
  value: string;
  options: readonly SettingOption[];
  onChoose: (value: string) => void;
  disabled?: boolean | undefined;
  menuClassName?: string | undefined;
  className?: string | undefined;
  /** Shown under the select. */
  children?: ReactNode;
}

export function SettingSelectField({ label, info, ariaLabel, value, options, onChoose, disabled, menuClassName, className, children }: SettingSelectFieldProps) {
  return (
    <div className={className === undefined ? "setting-field video-setting-field" : `setting-field video-setting-field ${className}`}>
      <span className="setting-label video-setting-label">
        {label}
        {info !== undefined && <SettingInfo text={info} />}
      </span>
      <StyledSelect aria-label={ariaLabel} value={value} onChange={(event) => onChoose(event.target.value)} disabled={disabled === true} {...(menuClassName === undefined ? {} : { menuClassName })}>
        {settingOptionElements(options)}
      </StyledSelect>
      {children}
    </div>
  );
}

/** The wide variant the format and container menus use. */
export const FORMAT_MENU = "format-select-menu";

let pageStore: PersonalPresetStore | undefined;

/** The page's own template store, built on first use so that importing a panel does not touch web storage. */
export function pagePresetStore(): PersonalPresetStore {
  return (pageStore ??= pagePersonalPresetStore());
}

function videoPresetsOf(store: PersonalPresetStore): PersonalPreset[] {
  return store.loadPersonalPresets().filter((preset) => preset.kind === "video");
}

/** Read once when first shown, and again after every write of the stored templates. */
export function usePersonalVideoPresets(store: PersonalPresetStore): PersonalPreset[] {
  const [presets, setPresets] = useState(() => videoPresetsOf(store));
  useEffect(() => store.subscribePersonalPresets(() => setPresets(videoPresetsOf(store))), [store]);
  return presets;
}
