import {
  DefaultTheme,
  LocaleDirContext,
  ThemeProvider,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocState } from '../bloc/bloc';
import { PullRefreshPostFeatureEvent } from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { LoadingState, PostInitial, SuccessPostFeatureState } from '../bloc/post/post_state';
import { settings } from '../configs/settings';
import { reportUnhandled } from '../lib/log';
import { POST_TYPE } from '../models/post_type';
import { platform } from '../platform';
import { PostService } from '../services/post_service';
import { appBarOptions } from './theme/app_bar';
import { colors } from './theme/colors';
import { LightStatusBar } from './theme/status_bar';
import { DetailRoute } from './components/detail_route';
import { HomeRow, HomeTiles } from './components/home_tiles';
import { PrivacyOptionsRow } from './components/privacy_options_row';
import { playStoreSearchAddress } from './play_store_search';
import { launchUrl } from '../platform/openers/launch_url';
import { PostScreenComponent } from './components/post_component';
import { useWebPullRefresh } from '../platform/pullRefresh/web_pull_refresh';
import { GoogleBannerScreen } from './google-ads/banner';
import { NotificationPermissionControl } from './permission/notification_permission_control';
import { useBackKeyToTopPage } from './navigation/back_key';
import { useHomeLoad } from './home_load';
import type { HomeStackParamList, RootStackParamList } from './navigation/routes';

const HomeStack = createNativeStackNavigator<HomeStackParamList>();

// Back is the arrow alone, as on the main stack.
const innerOptions = { headerBackButtonDisplayMode: 'minimal' } as const;

const homeRootOptions = {
  ...appBarOptions('Velmora Spin Daily'),
  headerTitleAlign: 'center',
} as const;

function FeatureList({ postBloc }: { postBloc: PostBloc }) {
  const state = useBlocState(postBloc);
  if (state instanceof LoadingState) {
    return (
      <ActivityIndicator
        size="small"
        color={colors.darkBlue}
        style={styles.indicator}
        aria-label="Loading"
      />
    );
  }
  if (state instanceof SuccessPostFeatureState) {
    return state.featurePosts.map((post, index) => (
      <PostScreenComponent
        key={post.id === undefined ? `#${index}` : `${post.id}#${index}`}
        post={post}
      />
    ));
  }
  return null;
}

/**
 * The list and what follows it, drawn once the list's first state is out (a cache read of a few
 * milliseconds): tiles drawn before it would jump down by the height of the cached cards.
 */
function AfterFirstState(props: { postBloc: PostBloc; onDrawn: () => void; children: ReactNode }) {
  const { onDrawn } = props;
  const initial = useBlocState(props.postBloc) instanceof PostInitial;
  // In the commit, so a splash waiting for it hands over before the next paint.
  useLayoutEffect(() => {
    if (!initial) onDrawn();
  }, [initial, onDrawn]);
  return initial ? null : props.children;
}

interface HomeBodyProps {
  postBloc: PostBloc;
  shown: boolean;
  firstDrawn: () => void;
  onSpinLinks: () => void;
}

function HomeBody(props: HomeBodyProps) {
  const { postBloc } = props;
  const scrollView = useRef<ScrollView>(null);

  function _pullRefresh(): void {
    // The indicator goes at once; the list changes when the machine publishes new posts.
    postBloc.add(new PullRefreshPostFeatureEvent());
  }

  async function _openPlayStoreSearch(): Promise<void> {
    await launchUrl(playStoreSearchAddress(settings().storePublisherName));
  }

  async function _openPolicyPrivacy(): Promise<void> {
    await launchUrl(settings().privacyPolicyUrl);
  }

  function share(): void {
    const message = settings().androidApplicationId;
    platform.shareSheet.share({ title: 'Velmora Roll', message }).catch(reportUnhandled);
  }

  function rate(): void {
    const { androidApplicationId, iosAppStoreId } = settings();
    platform.storePage.open({ androidApplicationId, iosAppStoreId }).catch(reportUnhandled);
  }

  useWebPullRefresh(scrollView, _pullRefresh);

  return (
    <SafeAreaView edges={['bottom']} style={styles.page}>
      {/* Not while hidden under the splash: the status bar and the banner are the shown page's. */}
      {props.shown && <LightStatusBar />}
      <ScrollView
        ref={scrollView}
        testID="home-scroll"
        style={styles.page}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_pullRefresh} />}
      >
        <AfterFirstState postBloc={postBloc} onDrawn={props.firstDrawn}>
          <FeatureList postBloc={postBloc} />
          <HomeTiles onSpinLinks={props.onSpinLinks} onShare={share} />
          <HomeRow
            icon="star-border"
            label="Rate & Feekback App"
            color={colors.orange}
            onPress={rate}
          />
          <HomeRow
            icon="more"
            label="More apps"
            color={colors.teal}
            onPress={() => void _openPlayStoreSearch().catch(reportUnhandled)}
          />
          <HomeRow
            icon="privacy-tip"
            label="Privacy Policy"
            color={colors.cyan}
            onPress={() => void _openPolicyPrivacy().catch(reportUnhandled)}
          />
          <PrivacyOptionsRow />
          <NotificationPermissionControl />
        </AfterFirstState>
      </ScrollView>
      <View style={styles.bottomBar}>{props.shown && <GoogleBannerScreen />}</View>
    </SafeAreaView>
  );
}

/**
 * The daily posts and the ways out of the list. The screen keeps its own stack, in the default
 * theme, so a card's detail page opens inside it; "Spin Links" goes to the app's main stack.
 */
export function HomeScreen() {
  const rootNavigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The splash mounts home hidden during its wait, so that only the cards are left to draw once
  // the posts are in.
  const [postBloc] = useState(() => new PostBloc(new PostService()));
  const { shown, firstDrawn } = useHomeLoad(postBloc);

  useBackKeyToTopPage(rootNavigation);

  const openSpinLinks = () =>
    rootNavigation.push('DetailCoinScreen', { type: POST_TYPE, title: 'Spin links' });

  return (
    // Nested in the main stack, so one container keeps one history of pages (the browser's too).
    <ThemeProvider value={DefaultTheme}>
      {/* React Navigation takes no locale; en-US is left-to-right. */}
      <LocaleDirContext.Provider value="ltr">
        <HomeStack.Navigator initialRouteName="HomeRoot" screenOptions={innerOptions}>
          <HomeStack.Screen name="HomeRoot" options={homeRootOptions}>
            {() => (
              <HomeBody
                postBloc={postBloc}
                shown={shown}
                firstDrawn={firstDrawn}
                onSpinLinks={openSpinLinks}
              />
            )}
          </HomeStack.Screen>
          <HomeStack.Screen name="DetailScreen" component={DetailRoute} />
        </HomeStack.Navigator>
      </LocaleDirContext.Provider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  indicator: { alignSelf: 'center', margin: 8 },
  bottomBar: { alignItems: 'center' },
});
