/** A real number as the shortest decimal text that reads back as the same number; a whole one ends in ".0". */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e|Infinity/.test(text) ? `${text}.0` : text;
}
