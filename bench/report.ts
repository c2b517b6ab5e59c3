// One figure a line: "name: value unit", and where the figure has a goal, the goal
// and whether this run met it: "name: value unit (target ≤ 2 x: met)".
export interface Target {
  readonly max?: number;
  readonly min?: number;
  readonly equals?: number | string | boolean;
}

function describe(target: Target, unit: string): string {
  const u = unit ? ` ${unit}` : '';
  if (target.max !== undefined) return `≤ ${target.max}${u}`;
  if (target.min !== undefined) return `≥ ${target.min}${u}`;
  return String(target.equals);
}

export function met(value: number | string | boolean, target: Target): boolean {
  if (target.max !== undefined) return typeof value === 'number' && value <= target.max;
  if (target.min !== undefined) return typeof value === 'number' && value >= target.min;
  return value === target.equals;
}

export function figure(
  name: string,
  value: number | string | boolean,
  unit = '',
  target?: Target,
): void {
  const shown = typeof value === 'number' ? String(+value.toFixed(2)) : String(value);
  const goal = target
    ? ` (target ${describe(target, unit)}: ${met(value, target) ? 'met' : 'MISSED'})`
    : '';
  process.stdout.write(`${name}: ${shown}${unit ? ` ${unit}` : ''}${goal}\n`);
}

export { median } from '../lan/stats';

export function note(text: string): void {
  process.stderr.write(`${text}\n`);
}
