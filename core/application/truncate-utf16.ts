// Cuts text to a length in UTF-16 code units without leaving half of a surrogate pair behind.

export function truncateUtf16(text: string, maxCodeUnits: number): string {
  if (text.length <= maxCodeUnits) return text;
  let end = Math.max(0, Math.floor(maxCodeUnits));
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
