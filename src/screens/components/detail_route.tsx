import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CardStackParamList } from '../routes';

// TODO(ads-and-detail helper): import { DetailScreen } from '../detail_screen' once it lands.
function DetailScreen(_props: Pick<CardStackParamList['DetailScreen'], 'post'>) {
  return null;
}

/** The detail page as a route of either stack: its post comes from the route's parameters. */
export function DetailRoute({ route }: NativeStackScreenProps<CardStackParamList, 'DetailScreen'>) {
  return <DetailScreen post={route.params.post} />;
}
