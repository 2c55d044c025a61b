// The output folder as the media list's header shows it: the last two folders of a longer path.

export function compactOutputPath(path: string): string {
  const parts = path.split(/[/\\]+/).filter((part) => part !== "");
  if (parts.length <= 2) return path;
  return `… / ${parts.slice(-2).join(" / ")}`;
}
