// Phones: the splash is the app's first screen; there is no page drawn before it.
export function handOverFromHtmlSplash(): void {}
