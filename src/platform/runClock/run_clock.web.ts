// Web: the page's clock (performance.now()) counts from the navigation's start, and the served page
// draws the splash from its first paint, long before any script runs: the run started at zero.
export function runStartedAt(): number {
  return 0;
}
