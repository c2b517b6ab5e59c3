// The app speaks English (United States) only.
export const APP_LOCALE = 'en-US';
