// The options a select describes with option and option group children, in document order.
import { isValidElement, type ReactNode } from "react";
import { textFromNode } from "./text-from-node.js";

export interface SelectOptionEntry {
  value: string;
  label: string;
  group?: string;
  hidden: boolean;
  disabled: boolean;
  selectedLabel?: string;
  description?: string;
  title?: string;
  warning?: string;
}

interface OptionProps {
  value?: string | number | readonly string[];
  children?: ReactNode;
  hidden?: boolean;
  disabled?: boolean;
  title?: string;
  label?: string;
  "data-selected-label"?: string;
  "data-description"?: string;
  "data-warning"?: string;
}

/**
 * An option without a value gets the empty string, not its text as in HTML, and a number such as 5
 * becomes "5".
 */
function entryOf(props: OptionProps, group: string | undefined): SelectOptionEntry {
  const entry: SelectOptionEntry = {
    value: props.value === undefined ? "" : String(props.value),
    label: textFromNode(props.children).trim(),
    hidden: props.hidden === true,
    disabled: props.disabled === true,
  };
  // Optional fields are left off rather than set to undefined, so a missing key means that the
  // option did not carry that mark.
  if (group !== undefined) entry.group = group;
  if (typeof props["data-selected-label"] === "string") entry.selectedLabel = props["data-selected-label"];
  if (typeof props["data-description"] === "string") entry.description = props["data-description"];
  if (typeof props.title === "string") entry.title = props.title;
  if (typeof props["data-warning"] === "string") entry.warning = props["data-warning"];
  return entry;
}

export function collectOptions(children: ReactNode, group?: string): SelectOptionEntry[] {
  const entries: SelectOptionEntry[] = [];
  // Recursion carries the group down, so an option inside a wrapper within an optgroup still gets
  // that group's label.
  const walk = (node: ReactNode, current: string | undefined) => {
    if (Array.isArray(node)) {
      for (const member of node as ReactNode[]) walk(member, current);
      return;
    }
    // Text, numbers, null and booleans end here. Components are not rendered, so options must be
    // passed as children to be found.
    if (!isValidElement<OptionProps>(node)) return;
    if (node.type === "option") {
      entries.push(entryOf(node.props, current));
      return;
    }
    // An optgroup without a string label keeps the group around it.
    const inner = node.type === "optgroup" ? (typeof node.props.label === "string" ? node.props.label : current) : current;
    walk(node.props.children, inner);
  };
  walk(children, group);
  return entries;
}
