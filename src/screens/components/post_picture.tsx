import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { log } from '../../lib/log';
import { colors } from '../theme/colors';
import { MaterialIcons } from './material_icons';

/**
 * A post's network picture with a disk cache: the placeholder while it loads, an error icon when
 * it fails or the post has no address. A failure holds only for the address and record it came
 * from, so a new address, or a list replaced by a refresh, tries the picture again.
 */
export function PostPicture(props: {
  address: string | undefined;
  /** The record the picture belongs to; a new one (a refreshed list) retries a failed picture. */
  record: object;
  placeholder: ImageSource;
  contentFit: ImageContentFit;
  errorIconSize: number;
  /** Width and height. */
  size: number;
  /** Clipped to a circle. */
  round?: boolean;
  /** Inside a control named by its own texts: the picture says nothing to a screen reader. */
  inControl?: boolean;
}) {
  const [failure, setFailure] = useState<{ address: string; record: object } | undefined>();
  const failed = failure?.address === props.address && failure?.record === props.record;
  const style = {
    width: props.size,
    height: props.size,
    borderRadius: props.round ? props.size / 2 : 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (props.address === undefined || failed) {
    return (
      <View
        style={style}
        // Inside a control it has no name of its own, so the control's name stays its texts.
        {...(props.inControl ? {} : { role: 'img', 'aria-label': 'Picture unavailable' })}
        testID="picture-unavailable"
      >
        <MaterialIcons
          name="error"
          size={props.errorIconSize}
          color={colors.darkBlue}
          aria-hidden
        />
      </View>
    );
  }
  const address = props.address;
  return (
    <Image
      source={{ uri: address }}
      style={style}
      contentFit={props.contentFit}
      testID="post-picture"
      cachePolicy="disk"
      placeholder={props.placeholder}
      placeholderContentFit="fill"
      // The post's title stands beside it; the picture adds nothing to read.
      accessibilityLabel=""
      onError={(event) => {
        // The loader prints nothing itself; its failure reports belong on the console.
        log(event.error);
        setFailure({ address, record: props.record });
      }}
      accessibilityIgnoresInvertColors
    />
  );
}
