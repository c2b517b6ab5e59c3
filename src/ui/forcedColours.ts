// Phones have no forced-colours mode: their high-contrast settings change text
// only, and keep the app's own colours.
export function useForcedColours(): boolean {
  return false;
}

// A CSS system colour; unused off the web.
export function systemColour(_name: string, fallback: string): string {
  return fallback;
}
