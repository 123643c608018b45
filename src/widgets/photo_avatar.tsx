import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { circle, Icon, palette } from '@/theme';

export interface PhotoAvatarProps {
  /** The image address. */
  uri: string;
  /** The circle's diameter; the image is fitted inside a square of that side. */
  size: number;
  /** The person icon's size when the image cannot be loaded. */
  iconSize: number;
  testID?: string;
}

/**
 * A photo in a grey circle: the grey shows while the image loads, and a white person icon takes the
 * image's place when it cannot be loaded.
 */
export function PhotoAvatar({ uri, size, iconSize, testID }: PhotoAvatarProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === uri;
  return (
    <View style={[styles.circle, circle(size)]} testID={testID}>
      {failed ? (
        <View testID={testID === undefined ? undefined : `${testID}-failed`}>
          <Icon name="person" size={iconSize} color={palette.white} />
        </View>
      ) : (
        <Image
          source={{ uri }}
          style={{ width: size, height: size }}
          resizeMode="contain"
          onError={() => setFailedUri(uri)}
          accessible={false}
          testID={testID === undefined ? undefined : `${testID}-image`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: palette.grey300, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
