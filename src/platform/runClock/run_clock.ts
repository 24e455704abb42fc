// Phones: nothing is drawn before the app's first screen, so the run starts, as far as the user
// sees, when that screen starts its work.
export function runStartedAt(screenStartedAt: number): number {
  return screenStartedAt;
}
