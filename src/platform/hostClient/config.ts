import { isOsName, type OsName } from '../../shared/osNames';

// The host writes `window.__KORVEL__ = {"os": "linux"}` into the page ahead of the
// bundle, so the OS is known synchronously. Without it (the bundle served by
// something else) the OS reads as plain web.
export interface PageConfig {
  readonly os: OsName;
}

export function readPageConfig(scope: unknown = globalThis): PageConfig {
  const raw =
    typeof scope === 'object' && scope !== null
      ? (scope as { __KORVEL__?: unknown }).__KORVEL__
      : undefined;
  const os = typeof raw === 'object' && raw !== null ? (raw as { os?: unknown }).os : undefined;
  return { os: isOsName(os) ? os : 'web' };
}
