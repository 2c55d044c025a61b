// The plain text of a piece of view content, for labels taken from an option's content.
import { isValidElement, type ReactNode } from "react";

export function textFromNode(node: ReactNode): string {
  if (typeof node === "string") return node;
  if (typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map((member: ReactNode) => textFromNode(member)).join("");
  if (isValidElement<{ children?: ReactNode }>(node)) return textFromNode(node.props.children);
  return "";
}
