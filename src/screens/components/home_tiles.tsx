import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pressFeedback } from '../../platform/pressFeedback/press_feedback';
import { colors } from '../theme/colors';
import { MaterialIcons } from './material_icons';

const spinPicture = require('../../../assets/images/spin-quillon.png');

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Tile(props: {
  label: string;
  color: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      onPress={props.onPress}
      {...pressFeedback([styles.card, styles.tile, { backgroundColor: props.color }], 'dark')}
    >
      {props.children}
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

/** The band of two equal tiles: the spin-links list and sharing the app. */
export function HomeTiles(props: { onSpinLinks: () => void; onShare: () => void }) {
  return (
    <View style={styles.band}>
      <Tile label="Spin Links" color={colors.darkBlue} onPress={props.onSpinLinks}>
        <Image source={spinPicture} style={styles.picture} resizeMode="contain" />
      </Tile>
      <Tile label="Share with friends" color={colors.green} onPress={props.onShare}>
        <MaterialIcons name="share" size={100} color={colors.white} aria-hidden />
      </Tile>
    </View>
  );
}

/** A card holding one list row: an icon, the label and a forward arrow. */
export function HomeRow(props: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={props.label}
      onPress={props.onPress}
      {...pressFeedback([styles.card, styles.row, { backgroundColor: props.color }], 'dark')}
    >
      <MaterialIcons name={props.icon} size={24} color={colors.white} aria-hidden />
      <Text style={[styles.label, styles.rowLabel]}>{props.label}</Text>
      <MaterialIcons name="arrow-forward" size={24} color={colors.white} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  // At least 200: a large font scale wraps a label onto more lines, and the band grows with it.
  band: { minHeight: 200, flexDirection: 'row', paddingHorizontal: 4 },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  // Square, as the picture is: its image keeps its own aspect ratio.
  picture: { height: 100, width: 100 },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 8,
    paddingHorizontal: 16,
    paddingVertical: 16,
    minHeight: 48,
  },
  rowLabel: { flex: 1, marginLeft: 16, textAlign: 'left' },
});
