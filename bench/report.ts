// One figure a line: "name: value unit".
export function figure(name: string, value: number | string | boolean, unit = ''): void {
  const shown = typeof value === 'number' ? String(+value.toFixed(2)) : String(value);
  process.stdout.write(`${name}: ${shown}${unit ? ` ${unit}` : ''}\n`);
}

export { median } from '../lan/stats';

export function note(text: string): void {
  process.stderr.write(`${text}\n`);
}
