import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * Pages of the app's main stack; the splash opens first. Parameters are plain text: a page's state
 * goes into the browser's history, and a detail page finds its post by id (opened_posts.ts).
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: NavigatorScreenParams<HomeStackParamList> | undefined;
  DetailCoinScreen: { type: string; title: string };
  DetailScreen: { id: string };
  MessageScreen: { id: string };
};

/**
 * Pages of the home screen's own stack, nested in the main one. It shares the 'DetailScreen' route name with the main
 * stack, so a post card pushes the detail page onto whichever stack encloses it.
 */
export type HomeStackParamList = {
  HomeRoot: undefined;
  DetailScreen: { id: string };
};

/** What a post card needs of the stack around it. */
export type CardStackParamList = Pick<HomeStackParamList, 'DetailScreen'>;
