// The Shift-click range of every list: from the anchor to the target over the display order.

export function selectionRange(order: readonly string[], anchor: string | undefined, target: string): string[] {
  const targetIndex = order.indexOf(target);
  const anchorIndex = anchor === undefined ? -1 : order.indexOf(anchor);
  if (targetIndex < 0 || anchorIndex < 0) return [target];
  return order.slice(Math.min(anchorIndex, targetIndex), Math.max(anchorIndex, targetIndex) + 1);
}
