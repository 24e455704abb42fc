import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useBlocState } from '../bloc/bloc';
import {
  GetPostEventEvent,
  LoadMorePostEventEvent,
  PullToRefreshPostEventEvent,
} from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { ErrorState, LoadingDataState, SuccessPostEventState } from '../bloc/post/post_state';
import type { PostEventModel } from '../models/post_event_model';
import { PostService } from '../services/post_service';
import { appBarOptions } from './theme/app_bar';
import { colors } from './theme/colors';
import { LightStatusBar } from './theme/status_bar';
import { PostScreenComponent } from './components/post_component';
import { TryAgain } from './components/try_again';
import { useWebPullRefresh } from '../platform/pullRefresh/web_pull_refresh';
import { NativeAdsScreen } from './google-ads/native_ads';
import { useDrawnList } from './scrolling/drawn_list';
import { useListEnd } from './scrolling/list_end';

/** Positions in a group (from 0) followed by a native ad. */
const AD_AFTER = new Set([3, 7]);

/**
 * One group's cards. Memoised on the group object: the machine appends pages by making a new list
 * of the same groups, so an appended page draws only its own groups.
 */
const GroupCards = memo(function GroupCards({ group }: { group: PostEventModel }) {
  // A group without a post list shows nothing.
  const posts = group.posts ?? [];
  const items: ReactNode[] = [];
  posts.forEach((post, p) => {
    items.push(
      <PostScreenComponent key={post.id === undefined ? `#${p}` : `${post.id}#${p}`} post={post} />,
    );
    if (AD_AFTER.has(p)) items.push(<NativeAdsScreen key={`ad#${p}`} />);
  });
  return items;
});

/** The whole group list at once, in one scroll view (exported for the benchmark). */
export function GroupList(props: {
  postGroups: readonly PostEventModel[];
  type: string;
  bloc: PostBloc;
}) {
  const { bloc, type } = props;
  const scrollView = useRef<ScrollView>(null);

  function _pullRefresh(): void {
    // The indicator goes at once; the list changes when the machine publishes page 1.
    bloc.add(new PullToRefreshPostEventEvent(type));
  }

  function _getMoreData(): void {
    bloc.add(new LoadMorePostEventEvent(type));
  }

  // Only groups with posts draw anything: a page of groups without posts leaves the list as it
  // was, so a list that fits the screen does not ask again for it (and again, without end).
  const drawn = useDrawnList(props.postGroups.filter((group) => (group.posts?.length ?? 0) > 0));
  // No guard against a page still on its way: every arrival at the very end asks for one more.
  const { scrollProps, endMarker } = useListEnd(drawn, _getMoreData);

  useWebPullRefresh(scrollView, _pullRefresh);

  return (
    <ScrollView
      ref={scrollView}
      testID="group-list"
      style={styles.page}
      {...scrollProps}
      refreshControl={<RefreshControl refreshing={false} onRefresh={_pullRefresh} />}
    >
      {props.postGroups.map((group, index) => (
        // Appending keeps earlier groups at their positions.
        <GroupCards key={index} group={group} />
      ))}
      <View
        key={endMarker.key}
        testID="list-end"
        pointerEvents="none"
        onLayout={endMarker.onLayout}
      />
    </ScrollView>
  );
}

/** The grouped spin links of one post type, with native ads between cards. */
export function DetailCoinScreen(props: { type: string; title: string }) {
  return (
    <>
      <LightStatusBar />
      <DetailCoinBody {...props} />
    </>
  );
}

function DetailCoinBody({ type, title }: { type: string; title: string }) {
  const navigation = useNavigation();
  const [postBloc] = useState(() => new PostBloc(new PostService()));
  const created = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ ...appBarOptions(title), headerTitleAlign: 'center' });
  }, [navigation, title]);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    postBloc.add(new GetPostEventEvent(type));
  }, [postBloc, type]);

  const state = useBlocState(postBloc);
  if (state instanceof LoadingDataState) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="small" color={colors.darkBlue} aria-label="Loading" />
      </View>
    );
  }
  if (state instanceof SuccessPostEventState) {
    return <GroupList postGroups={state.postGroups} type={type} bloc={postBloc} />;
  }
  if (state instanceof ErrorState) {
    return (
      <View style={styles.centre}>
        <Text>{state.message}</Text>
        {/* Nothing here can be pulled, so the first load is offered again. */}
        <TryAgain onPress={() => postBloc.add(new GetPostEventEvent(type))} />
      </View>
    );
  }
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
