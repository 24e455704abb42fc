// Web: the served page draws the splash's look itself (public/index.html), over the app's root,
// before any script runs. The app's splash lies under it, laid out the same way; once its logo is
// on screen the page's copy goes, and nothing visible changes.
export function handOverFromHtmlSplash(): void {
  // Two frames: the logo's image is drawn in the frame after its load event.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('splash')?.remove()),
  );
}
