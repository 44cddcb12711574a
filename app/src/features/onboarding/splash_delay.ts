/** How long the brand shows before the language choice (the page drawn at build time waits it too). */
export const splashDelayMs = 1200;
