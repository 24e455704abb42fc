import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetPostViewEvent, getCliamPostEvent, getPostShareEvent } from '../bloc/post/post_event';
import { PostBloc } from '../bloc/post/post_bloc';
import { AdHelper, reportAdUnitFailure } from '../helper/ads_helper';
import { log, reportUnhandled } from '../lib/log';
import type { PostFeatureModel } from '../models/post_feature_model';
import { platform, type FullScreenAd } from '../platform';
import { PostService } from '../services/post_service';
import { appBarOptions } from './theme/app_bar';
import { useBottomInset } from './theme/bottom_inset';
import { colors } from './theme/colors';
import { LightStatusBar } from './theme/status_bar';
import { DetailPostCard } from './components/detail_post_card';
import { launchUrl } from '../platform/openers/launch_url';
import { NativeAdsScreen } from './google-ads/native_ads';

/** The unit of the screen's ad kind; where there is none (the web) the screen goes on without ads. */
function readUnit(rewarded: boolean, report?: (error: unknown) => void): string | undefined {
  try {
    return rewarded ? AdHelper.rewardedAds : AdHelper.interstitialAdUnitId;
  } catch (error) {
    report?.(error);
    return undefined;
  }
}

/**
 * One post at full size: claiming it shows a full-screen ad first (rewarded for an unclaimed post,
 * interstitial otherwise), then records the claim and opens the link; sharing records a share.
 */
export function DetailScreen({ post }: { post: PostFeatureModel }) {
  const navigation = useNavigation();
  const [postBloc] = useState(() => new PostBloc(new PostService()));
  const loadedInterstitial = useRef<FullScreenAd | undefined>(undefined);
  const loadedRewarded = useRef<FullScreenAd | undefined>(undefined);
  const removed = useRef(false);
  const useRewarded = post.isClaimed === 0n;
  // Edge to edge, the navigation bar or home indicator lies over the bottom of the body.
  const bottom = useBottomInset();
  // Where there is no ad unit (the web) there is no ad to wait for.
  const [isLoading, setIsLoading] = useState(() => readUnit(useRewarded) !== undefined);
  // From the show request until the ad is dismissed or fails to show. The ad covers the screen
  // only once its activity is up (OPENED), and a tap before then would claim without it.
  const showing = useRef(false);
  const [isShowingAd, setIsShowingAd] = useState(false);

  function setShowing(value: boolean): void {
    showing.current = value;
    setIsShowingAd(value);
  }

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

  function _createInterstitialAd(): void {
    const unitId = readUnit(false, reportAdUnitFailure);
    if (unitId === undefined) return;
    platform.ads.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        if (removed.current) return ad.release();
        setIsLoading(false);
        loadedInterstitial.current = ad;
        ad.setImmersiveMode(true);
      },
      onFailed: () => {
        if (removed.current) return;
        setIsLoading(false);
        loadedInterstitial.current = undefined;
      },
    });
  }

  function _createRewardedAd(): void {
    const unitId = readUnit(true, reportAdUnitFailure);
    if (unitId === undefined) return;
    platform.ads.loadRewarded(unitId, {
      onLoaded: (ad) => {
        if (removed.current) return ad.release();
        loadedRewarded.current = ad;
        setIsLoading(false);
      },
      onFailed: () => {
        if (removed.current) return;
        setIsLoading(false);
        loadedRewarded.current = undefined;
      },
    });
  }

  function closedThen(ad: FullScreenAd, createNext: () => void): () => void {
    return () => {
      setShowing(false);
      ad.release();
      createNext();
      launch();
    };
  }

  function _showInterstitialAd(): void {
    const ad = loadedInterstitial.current;
    if (!ad) return launch();
    const closed = closedThen(ad, _createInterstitialAd);
    ad.setCallbacks({
      onShowed: () => log('ad onAdShowedFullScreenContent.'),
      onDismissed: closed,
      onFailedToShow: closed,
    });
    setShowing(true);
    ad.show();
    loadedInterstitial.current = undefined;
  }

  function _showRewardedAd(): void {
    const ad = loadedRewarded.current;
    if (!ad) return launch();
    const closed = closedThen(ad, _createRewardedAd);
    ad.setCallbacks({
      onShowed: () => log('ad onAdShowedFullScreenContent.'),
      onDismissed: closed,
      onFailedToShow: closed,
    });
    ad.setImmersiveMode(true);
    setShowing(true);
    ad.show((reward) => {
      log(`${String(ad)} with reward RewardItem(${reward.amount}, ${reward.type})`);
    });
    loadedRewarded.current = undefined;
  }

  function claim(): void {
    // Taps that come in one batch, before the disabled button is drawn, stop here.
    if (showing.current) return;
    if (useRewarded) _showRewardedAd();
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
    removed.current = false;
    postBloc.add(new GetPostViewEvent(post.id));
    if (useRewarded) _createRewardedAd();
    else _createInterstitialAd();
    return () => {
      removed.current = true;
      loadedInterstitial.current?.release();
      loadedInterstitial.current = undefined;
      loadedRewarded.current?.release();
      loadedRewarded.current = undefined;
    };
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
            disabled={isLoading || isShowingAd}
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
