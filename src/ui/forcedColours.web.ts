import { useSyncExternalStore } from 'react';

// Whether the browser forces the user's own colours (a high-contrast theme).
const QUERY = '(forced-colors: active)';

// Made once, at first use: every rendering reads the same list, which tells its
// subscribers when the mode changes.
let list: MediaQueryList | null | undefined;

function media(): MediaQueryList | null {
  list ??=
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(QUERY)
      : null;
  return list;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

export function useForcedColours(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
}

// A CSS system colour (Highlight, CanvasText, ...) as a style value. The style
// layer passes a var() through as it stands where it would drop a name it does
// not know; the undefined variable leaves the system colour.
export function systemColour(name: string, _fallback: string): string {
  return `var(--korvel-unset, ${name})`;
}
