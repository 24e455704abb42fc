import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { DetailScreen } from '../detail_screen';
import { openedPost } from '../navigation/opened_posts';
import type { CardStackParamList } from '../navigation/routes';

/** The detail page as a route of either stack: its post is the one the card opened by that id. */
export function DetailRoute({ route }: NativeStackScreenProps<CardStackParamList, 'DetailScreen'>) {
  const post = openedPost(route.params.id);
  // Only a page of an earlier run has no post here, and a new run never restores those.
  return post === undefined ? null : <DetailScreen post={post} />;
}
