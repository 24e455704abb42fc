import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PostFeatureModel } from '../../models/post_feature_model';
import { pressFeedback } from '../../platform/pressFeedback/press_feedback';
import { colors } from '../theme/colors';
import { MaterialIcons } from './material_icons';
import { PostPicture } from './post_picture';
import { shown } from './post_texts';

const placeholder = require('../../../assets/images/spin-quillon.png');

function DetailButton(props: {
  label: string;
  icon: 'cloud-upload' | 'share';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      {...pressFeedback(styles.button, 'dark')}
    >
      <MaterialIcons name={props.icon} size={18} color={colors.white} aria-hidden />
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** The post at full size with its two actions. */
export function DetailPostCard(props: {
  post: PostFeatureModel;
  onClaim: () => void;
  onShare: () => void;
  /** While the loading overlay or a full-screen ad covers the card: no taps, no keyboard focus. */
  disabled: boolean;
}) {
  const { post } = props;
  return (
    <View style={styles.card}>
      <PostPicture
        address={post.image}
        record={post}
        placeholder={placeholder}
        contentFit="fill"
        errorIconSize={48}
        size={130}
      />
      <Text style={styles.title}>{shown(post.title)}</Text>
      <Text style={styles.reward}>{`${shown(post.gem)} - ${shown(post.releaseDate)}`}</Text>
      <View style={styles.counts}>
        <MaterialIcons name="local-fire-department" size={18} color={colors.orange} aria-hidden />
        <Text>{' ' + shown(post.numView)}</Text>
        <View style={styles.gap} />
        <MaterialIcons name="share" size={18} color={colors.darkBlue} aria-hidden />
        <Text>{' ' + shown(post.numShare)}</Text>
      </View>
      <View style={styles.buttons}>
        <DetailButton
          label="Claim Reward"
          icon="cloud-upload"
          disabled={props.disabled}
          onPress={props.onClaim}
        />
        <View style={styles.gap} />
        <DetailButton
          label="Share"
          icon="share"
          disabled={props.disabled}
          onPress={props.onShare}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    padding: 16,
    borderWidth: 1,
    borderColor: colors.darkBlue,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  title: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.darkBlue,
    textAlign: 'center',
  },
  reward: { marginTop: 8, fontWeight: 'bold', textAlign: 'center' },
  counts: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 12 },
  buttons: { marginTop: 16, flexDirection: 'row', alignSelf: 'stretch' },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: colors.darkBlue,
  },
  buttonText: { marginLeft: 6, color: colors.white, fontWeight: 'bold' },
});
