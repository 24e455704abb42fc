// Phones: the app is installed by its store, so there is no service worker to register or update.
export function startAppShell(): void {}

export function closeUpdateWindow(): void {}
