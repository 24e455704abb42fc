import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItemInfo,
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
import { useBottomInset } from './theme/bottom_inset';
import { colors } from './theme/colors';
import { LightStatusBar } from './theme/status_bar';
import { PostScreenComponent } from './components/post_component';
import { LoadError } from './components/try_again';
import { listWindow } from '../platform/listWindow/list_window';
import { useWebPullRefresh } from '../platform/pullRefresh/web_pull_refresh';
import { NativeAdsScreen } from './google-ads/native_ads';
import { useDrawnList } from './scrolling/drawn_list';
import { CellHeights, EstimatedLayout } from './scrolling/estimated_layout';
import { groupRows, rowBlocks, type GroupRow, type RowBlock } from './scrolling/group_rows';
import { ListCell } from './scrolling/list_cell';
import { useListEnd, type EndRow } from './scrolling/list_end';

type Row = RowBlock | EndRow;

/** A block of cards and ads; a block shown before is the same object, so it is not drawn again. */
const Block = memo(function Block({ rows }: { rows: readonly GroupRow[] }) {
  return rows.map((row) =>
    row.kind === 'post' ? (
      <PostScreenComponent key={row.key} post={row.post} />
    ) : (
      <NativeAdsScreen key={row.key} />
    ),
  );
});

function renderRow({ item }: ListRenderItemInfo<Row>) {
  return item.kind === 'rows' ? <Block rows={item.rows} /> : null;
}

const keyOf = (row: Row) => row.key;
const sizeOf = (row: Row) => ({ key: row.key, rows: row.kind === 'rows' ? row.rows.length : 0 });

/**
 * The group list: one list of every group's cards and ads, in order (exported for the benchmark).
 * Phones build every row at once; the web, which has no ads, only the rows near the viewport.
 */
export function GroupList(props: {
  postGroups: readonly PostEventModel[];
  type: string;
  bloc: PostBloc;
}) {
  const { bloc, type } = props;
  const list = useRef<FlatList<Row>>(null);
  const bottom = useBottomInset();

  function _pullRefresh(): void {
    // The indicator goes at once; the list changes when the machine publishes page 1.
    bloc.add(new PullToRefreshPostEventEvent(type));
  }

  function _getMoreData(): void {
    bloc.add(new LoadMorePostEventEvent(type));
  }

  // Only posts draw anything: a page of groups without posts leaves the rows as they were, so a
  // list that fits the screen does not ask again for it (and again, without end).
  const all = useMemo(() => groupRows(props.postGroups), [props.postGroups]);
  const rows = useDrawnList(all);
  // No guard against a page still on its way: every arrival at the very end asks for one more.
  const { scrollProps, endMarker } = useListEnd(rows, _getMoreData);
  const blocks = useMemo(() => rowBlocks(rows, listWindow.rowsPerCell), [rows]);
  // Edge to edge: the last card or ad scrolls clear of the navigation bar (the end row draws it).
  const data: Row[] = [
    ...blocks,
    { kind: 'end', key: endMarker.key, marker: endMarker, inset: bottom },
  ];

  useWebPullRefresh(list, _pullRefresh);
  const [estimated] = useState(
    () => new EstimatedLayout(listWindow.estimatedRowHeight ?? 0, sizeOf),
  );
  const layout =
    listWindow.estimatedRowHeight === undefined
      ? undefined
      : { getItemLayout: estimated.getItemLayout };

  return (
    <CellHeights.Provider value={layout && estimated.record}>
      <FlatList
        ref={list}
        testID="group-list"
        style={styles.page}
        data={data}
        renderItem={renderRow}
        keyExtractor={keyOf}
        CellRendererComponent={ListCell}
        {...listWindow.list}
        {...scrollProps}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_pullRefresh} />}
        {...layout}
      />
    </CellHeights.Provider>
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
    // Nothing here can be pulled, so the first load is offered again.
    return (
      <LoadError
        message={state.message}
        onRetry={() => postBloc.add(new GetPostEventEvent(type))}
      />
    );
  }
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
