// Checks of loose values in plan records, shared by the image and video rules and the validation.

export function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** NaN is never within a range. */
export function within(value: unknown, minimum: number, maximum: number): boolean {
  return typeof value === "number" && value >= minimum && value <= maximum;
}

export function isBlank(text: string): boolean {
  return text.trim() === "";
}
