// One figure a line: "name: value unit".
export function figure(name: string, value: number | string | boolean, unit = ''): void {
  const shown = typeof value === 'number' ? String(+value.toFixed(2)) : String(value);
  process.stdout.write(`${name}: ${shown}${unit ? ` ${unit}` : ''}\n`);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function note(text: string): void {
  process.stderr.write(`${text}\n`);
}
