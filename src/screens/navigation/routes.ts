import type { PostFeatureModel } from '../../models/post_feature_model';

/** Pages of the app's main stack; the splash opens first. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  DetailCoinScreen: { type: string; title: string };
  DetailScreen: { post: PostFeatureModel };
  MessageScreen: { id: string };
};

/**
 * Pages of the home screen's own stack. It shares the 'DetailScreen' route name with the main
 * stack, so a post card pushes the detail page onto whichever stack encloses it.
 */
export type HomeStackParamList = {
  HomeRoot: undefined;
  DetailScreen: { post: PostFeatureModel };
};

/** What a post card needs of the stack around it. */
export type CardStackParamList = Pick<HomeStackParamList, 'DetailScreen'>;
