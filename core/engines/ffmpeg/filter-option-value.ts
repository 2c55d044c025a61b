// A text, such as a file path, written as one option value inside an FFmpeg filter graph.

/**
 * Escaped twice, as FFmpeg reads it twice: once as a filter's option value (where ":" ends the value) and once as
 * part of the graph (where "," ";" "[" "]" end or label a filter); a backslash or quote is taken literally in both.
 */
export function filterOptionValue(text: string): string {
  const asOption = text.replace(/[\\':]/g, (character) => `\\${character}`);
  return asOption.replace(/[\\'[\],;]/g, (character) => `\\${character}`);
}
