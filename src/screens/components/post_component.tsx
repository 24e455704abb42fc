import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PostFeatureModel } from '../../models/post_feature_model';
import { pressFeedback } from '../../platform/pressFeedback/press_feedback';
import { detailParams } from '../navigation/opened_posts';
import type { CardStackParamList } from '../navigation/routes';
import { colors } from '../theme/colors';
import { MaterialIcons } from './material_icons';
import { PostPicture } from './post_picture';
import { shown } from './post_texts';

const placeholder = require('../../../assets/images/spinvale.png');

/** One reward post in a list; a tap opens its detail page on the stack around the list. */
function PostScreenComponentView({ post }: { post: PostFeatureModel }) {
  const navigation = useNavigation<NativeStackNavigationProp<CardStackParamList>>();
  const reward = `${shown(post.gem)} - ${shown(post.releaseDate)}`;
  const views = ' ' + shown(post.numView);
  const shares = ' ' + shown(post.numShare);
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        // No label of its own: the name is the card's visible text, in its order, so a voice user
        // can say what they see. The hint tells a screen reader what the two counts are.
        accessibilityHint={`${shown(post.numView)} views, ${shown(post.numShare)} shares`}
        onPress={() => navigation.push('DetailScreen', detailParams(post))}
        {...pressFeedback(styles.row, 'light')}
      >
        <PostPicture
          address={post.image}
          record={post}
          placeholder={placeholder}
          contentFit="cover"
          errorIconSize={40}
          size={40}
          round
          inControl
        />
        <View style={styles.texts}>
          <Text style={styles.title}>{shown(post.title)}</Text>
          <Text style={styles.subtitle}>{reward}</Text>
          <View style={styles.counts}>
            <MaterialIcons
              name="local-fire-department"
              size={16}
              color={colors.orange}
              aria-hidden
            />
            <Text style={styles.subtitle}>{views}</Text>
            <View style={styles.gap} />
            <MaterialIcons name="share" size={16} color={colors.darkBlue} aria-hidden />
            <Text style={styles.subtitle}>{shares}</Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

// Lists grow by whole pages, so cards already shown must not draw again.
export const PostScreenComponent = memo(PostScreenComponentView);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: colors.darkBlue,
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 16, color: '#1C1B1F' },
  subtitle: { fontSize: 14, color: '#49454F' },
  counts: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 12 },
});
