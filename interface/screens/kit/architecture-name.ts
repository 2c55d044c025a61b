// Display names of the core's processor architecture identifiers.

export function architectureName(architecture: string): string {
  return architecture === "arm64" ? "ARM64" : architecture;
}
