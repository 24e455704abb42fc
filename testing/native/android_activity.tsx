import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** An Android activity showing the app's root in a React surface, over one JavaScript runtime. */
export interface AndroidActivity {
  /**
   * What a font size, display size or language change (or "Don't keep activities") does: the
   * activity goes and a new one comes while the process, its JavaScript runtime and every
   * module's state live on.
   */
  recreate(): Promise<void>;
}

const nextTurn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Starts the root as React Native's `ReactDelegate.kt` does: `loadApp` starts a surface that
 * mounts the root; on re-creation the old activity's `onHostDestroy` runs `unloadApp`, which stops
 * the surface and unmounts the root, and the new activity's `loadApp` mounts it again, a turn
 * later, in the same runtime.
 */
export async function startActivity(root: () => ReactElement): Promise<AndroidActivity> {
  let surface = await render(root());
  return {
    async recreate() {
      await surface.unmount();
      await nextTurn();
      surface = await render(root());
    },
  };
}
