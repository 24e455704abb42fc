import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { DetailScreen } from '../detail_screen';
import type { CardStackParamList } from '../navigation/routes';

/** The detail page as a route of either stack: its post comes from the route's parameters. */
export function DetailRoute({ route }: NativeStackScreenProps<CardStackParamList, 'DetailScreen'>) {
  return <DetailScreen post={route.params.post} />;
}
