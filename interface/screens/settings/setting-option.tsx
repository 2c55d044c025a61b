// One option of a settings select as data, and its rendering as the option children the kit's select reads.
import type { ReactNode } from "react";

export interface SettingOption {
  value: string;
  label: string;
  disabled?: boolean;
  hidden?: boolean;
  /** The face text while this option is the value. */
  selectedLabel?: string;
  description?: string;
  warning?: string;
  tooltip?: string;
}

/** The hidden stand-in value of a select whose files do not share one value. */
export const MIXED_VALUE = "mixed";

export function settingOptionElements(options: readonly SettingOption[]): ReactNode[] {
  return options.map((option) => (
    <option
      key={option.value}
      value={option.value}
      disabled={option.disabled === true}
      hidden={option.hidden === true}
      title={option.tooltip}
      data-selected-label={option.selectedLabel}
      data-description={option.description}
      data-warning={option.warning}
    >
      {option.label}
    </option>
  ));
}
