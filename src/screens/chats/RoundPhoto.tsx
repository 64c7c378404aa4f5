import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/ui';

type Props = { uri: string; size: number; testID?: string };

/** A member's photo as a round picture, through the cached image view. */
export function RoundPhoto({ uri, size, testID }: Props) {
  return (
    <Image
      source={{ uri }}
      priority="high"
      contentFit="cover"
      style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: COLORS.GREY },
});
