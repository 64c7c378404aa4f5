import { Image } from 'expo-image';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { icons } from '@/assets/icons';
import { COLORS, RADIUS, SIZES } from '@/ui';

export const CAMERA_ICON_SIZE = 40;

export type UploaderProps = {
  /** The photo's address; without one the tile shows the camera. */
  image?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** A photo tile: the photo filling it, or the camera icon on an empty one. */
export function Uploader({ image, onPress, style, accessibilityLabel }: UploaderProps) {
  const Camera = icons.ic_camera;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.tile, style]}
    >
      {image ? (
        // The tile's own name says which photo it is; the picture adds nothing to read.
        <Image
          source={{ uri: image }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
        />
      ) : (
        <Camera width={CAMERA_ICON_SIZE} height={CAMERA_ICON_SIZE} />
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: RADIUS.tile,
    borderWidth: SIZES.hairline,
    borderColor: COLORS.GREY_LIGHT,
    backgroundColor: COLORS.WITHE_GREY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
