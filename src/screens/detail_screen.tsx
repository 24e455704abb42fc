import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetPostViewEvent, getCliamPostEvent, getPostShareEvent } from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { log, reportUnhandled } from '../lib/log';
import type { PostFeatureModel } from '../models/post_feature_model';
import { platform } from '../platform';
import { PostService } from '../services/post_service';
import { appBarOptions } from './theme/app_bar';
import { useBottomInset } from './theme/bottom_inset';
import { colors } from './theme/colors';
import { LightStatusBar } from './theme/status_bar';
import { DetailPostCard } from './components/detail_post_card';
import { launchUrl } from '../platform/openers/launch_url';
import { NativeAdsScreen } from './google-ads/native_ads';
import { useFullScreenAd } from './google-ads/full_screen_ad';

/**
 * One post at full size: claiming it shows a full-screen ad first (rewarded for an unclaimed post,
 * interstitial otherwise), then records the claim and opens the link; sharing records a share.
 */
export function DetailScreen({ post }: { post: PostFeatureModel }) {
  const navigation = useNavigation();
  const [postBloc] = useState(() => new PostBloc(new PostService()));
  // One kind per screen, chosen from the post, which never changes while it is open.
  const adKind = post.isClaimed === 0n ? 'rewarded' : 'interstitial';
  const fullScreenAd = useFullScreenAd(adKind);
  // Edge to edge, the navigation bar or home indicator lies over the bottom of the body.
  const bottom = useBottomInset();
  const { isLoading } = fullScreenAd;

  useLayoutEffect(() => {
    navigation.setOptions({
      ...appBarOptions('Claim Free Dice & Spins'),
      headerTitleAlign: 'center',
    });
  }, [navigation]);

  async function _launchURL(link: string | undefined): Promise<void> {
    // Recorded before anything is known about the link.
    postBloc.add(new getCliamPostEvent(post.id));
    if (link === undefined) throw new Error('Could not launch null');
    await launchUrl(link);
  }

  function launch(): void {
    _launchURL(post.link).catch(reportUnhandled);
  }

  // Closed, failed to show or never loaded: the ad is released, the next one asked for, then the
  // link opened.
  function _showInterstitialAd(): void {
    fullScreenAd.show({ then: launch });
  }

  function _showRewardedAd(): void {
    fullScreenAd.show({
      then: launch,
      onEarnedReward: (ad, reward) =>
        log(`${String(ad)} with reward RewardItem(${reward.amount}, ${reward.type})`),
    });
  }

  function claim(): void {
    if (adKind === 'rewarded') _showRewardedAd();
    else _showInterstitialAd();
  }

  function share(): void {
    postBloc.add(new getPostShareEvent(post.id));
    platform.shareSheet
      .share({ title: 'Velmora Rolls & Coins', message: post.link ?? 'null' })
      .catch(reportUnhandled);
  }

  // Creation: the view is recorded before any ad is asked for. A layout effect, so it runs before
  // the native ad view's own (passive) effect starts that view's load.
  useLayoutEffect(() => {
    postBloc.add(new GetPostViewEvent(post.id));
    fullScreenAd.load();
    // Once per screen: the post never changes while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.body}>
      <LightStatusBar />
      {/* Under the overlay the controls are out of reach for touch and for screen readers alike. */}
      <View style={styles.body} pointerEvents={isLoading ? 'none' : 'auto'} aria-hidden={isLoading}>
        {/* Scrolls only when a small phone cannot show it all. */}
        <ScrollView
          testID="detail-body"
          style={styles.body}
          contentContainerStyle={[styles.column, { paddingBottom: COLUMN_PADDING + bottom }]}
          alwaysBounceVertical={false}
        >
          <DetailPostCard
            post={post}
            onClaim={claim}
            onShare={share}
            disabled={isLoading || fullScreenAd.isShowing}
          />
          <View style={styles.card}>
            <NativeAdsScreen />
          </View>
        </ScrollView>
      </View>
      {isLoading ? (
        <View style={styles.overlay} testID="loading-overlay">
          <ActivityIndicator color={colors.white} aria-label="Loading" />
          <Text style={styles.overlayText}>Loading...</Text>
        </View>
      ) : null}
    </View>
  );
}

const COLUMN_PADDING = 8;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
  column: { flexGrow: 1, padding: COLUMN_PADDING },
  card: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.darkBlue,
    borderRadius: 12,
    overflow: 'hidden',
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { marginTop: 12, color: colors.white, fontSize: 16 },
});
