// Native builds take their language from the app's build configuration.
export function applyAppLocale(): void {}
