import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/ui';

type Props = {
  uri: string;
  size: number;
  /** What a screen reader says of it; without one it is decoration beside the name. */
  label?: string;
  testID?: string;
};

/** A member's photo as a round picture, through the cached image view. */
export function RoundPhoto({ uri, size, label, testID }: Props) {
  return (
    <Image
      source={{ uri }}
      priority="high"
      contentFit="cover"
      style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]}
      accessible={label !== undefined}
      accessibilityLabel={label ?? ''}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: COLORS.GREY },
});
