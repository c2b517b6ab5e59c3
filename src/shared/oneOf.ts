// Whether `value` is one of the listed constants, as a type guard.
export function isOneOf<T>(values: readonly T[], value: unknown): value is T {
  return (values as readonly unknown[]).includes(value);
}
