// The web's deferred download: the navigator with its pages, and the way code outside any screen
// opens one, which needs the navigation library that comes with them. Evaluated in steps, each in
// a task of its own (pages_chunk.ts): whole, the chunk ran for one long task while the splash showed.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs when its step is taken */
import type * as Navigator from './navigator';
import type * as RootNavigation from './root_navigation';

export interface Pages {
  RootNavigator: typeof Navigator.RootNavigator;
  rootScreenContext: typeof RootNavigation.rootScreenContext;
}

/**
 * Each evaluates one part of the chunk (a module and whatever it imports that has not run yet),
 * the parts that others import first. Requires, so that each runs when its step is taken. Each is
 * a module the navigator imports, directly or not: any other would ship in the chunk for nothing.
 */
export const evaluationSteps: readonly (() => unknown)[] = [
  () => require('./root_navigation'),
  () => require('../theme/app_theme'),
  () => require('../components/post_picture'),
  () => require('../components/post_component'),
  () => require('../components/home_tiles'),
  () => require('../google-ads/banner'),
  () => require('@react-navigation/native-stack'),
  () => require('../home_screen'),
  () => require('../components/material_icons'),
  () => require('../components/detail_route'),
  () => require('../google-ads/native_ads'),
  () => require('../detail_coin_screen'),
  () => require('../permission/message_screen'),
];

/** The rest, and the navigator itself: what the root shows. */
export function pages(): Pages {
  const { RootNavigator } = require('./navigator') as typeof Navigator;
  const { rootScreenContext } = require('./root_navigation') as typeof RootNavigation;
  return { RootNavigator, rootScreenContext };
}
