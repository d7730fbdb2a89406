/** A number as the server sent it: 12 for a whole number, 2.5 for a half. */
export function numberText(value: number): string {
  return String(value);
}

/** A number written as a real, so that a whole one keeps its ".0": 12.0, 1.5, -2.0. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The number a text or number stands for; a missing value or one that is not a number counts as 0. */
export function readNumber(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined || value.trim() === '') return 0;
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
}
