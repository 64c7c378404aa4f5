/*
 * Shows the member's photos in a slider and as tiles, and lets them be added, moved or removed.
 * Adding picks an image first, while moving and removing go through an action sheet; all three end
 * in one function that sends the new photos and the ids to keep to the server. The list it answers
 * with goes into the store, from which the profile screen passes it back in as images. The busy
 * flag blocks a second change until the first has ended, since each request is built from the ids
 * of the current render.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sendFile } from '@/api/backend';
import { PHOTO_LIMITS } from '@/api/services';
import type { PickedPhoto, Picture } from '@/api/types';
import { icons } from '@/assets/icons';
import { Logger } from '@/logger';
import { pickImages, PICKER_NOT_A_PHOTO, PICKER_PERMISSION_MISSING } from '@/platform/imagePicker';
import { nameOpenSheet } from '@/platform/sheetDialog';
import { errorCode } from '@/platform/types';
import { PhotoSlider } from '@/screens/matches/PhotoSlider';
import { showNotAPhotoAlert, showSettingsAlert } from '@/screens/onboarding/alerts';
import { useAppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import {
  COLORS,
  FieldNote,
  RADIUS,
  SIZES,
  TitleText,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { movedPhoto, photoActions, withoutPhoto, type PhotoAction } from './profileRules';
import { SAVED_TEXT, useFlash } from './useFlash';

/**
 * Typed as a full record, so a new PhotoAction does not compile until it has a label here.
 */
const ACTION_LABELS: Record<PhotoAction, string> = {
  earlier: 'Move earlier',
  later: 'Move later',
  remove: 'Remove photo',
};
const CANCEL = 'Cancel';
/**
 * Turns a zero-based index into a spoken position: index 0 of 3 gives "Photo 1 of 3".
 */
const photoLabel = (index: number, count: number) => `Photo ${index + 1} of ${count}`;
export const PHOTOS_FAILED_TEXT = 'Your photos were not changed. Please try again.';
export const LAST_PHOTO_TEXT = 'Your profile needs at least one photo.';

type Props = { images: Picture[]; ownerName?: string };

/**
 * The member's photos, one tile each: a tap on one moves it or removes it, the empty tile
 * adds one. Each change goes to the server at once and alone, keeping the other photos,
 * and the upload of a new photo shows how far it has got.
 */
export function ProfilePhotos({ images, ownerName }: Props) {
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  // Set only while a new photo is being sent; moves and removals leave it null and show no
  // progress tile. The sent part is a fraction, so 0.42 is drawn as 42 %.
  const [uploading, setUploading] = useState<{ photo: PickedPhoto; sent: number } | null>(null);
  const [isBusy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [saved, flashSaved] = useFlash<true>();
  // The order of these ids matters: a move is sent as the same ids in another order.
  const ids = images.map((picture) => picture.id);

  // The single way to the server for all changes. The photos argument holds new files, empty for a
  // move or removal, and keep lists the ids that stay, in their wanted order.
  const change = async (photos: PickedPhoto[], keep: number[]) => {
    setBusy(true);
    setFailed(false);
    try {
      const pictures = await sendFile(photos, {
        keep,
        // Progress is merged into the held record only if there is one, so a move or removal
        // cannot bring up an upload tile.
        onProgress: (sent) => setUploading((held) => (held ? { ...held, sent } : held)),
      });
      // The server's answer replaces the whole list, which brings in the id and path of a new
      // photo.
      dispatch(updateUserData({ images: pictures }));
      flashSaved(true);
    } catch (error) {
      Logger.error('upload img to API error', error);
      // The store is untouched here, so the old photos stay on screen with the failure text
      // beneath them.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it the tiles would stay dimmed and refuse
      // further taps.
      setBusy(false);
      setUploading(null);
    }
  };

  const add = async () => {
    if (isBusy) return;
    let photo: PickedPhoto | undefined;
    try {
      // Taking the first entry leaves photo undefined when the picker returns an empty list, and
      // the check below then ends without a request.
      [photo] = await pickImages({ multiple: false, maxFiles: 1 });
    } catch (error) {
      if (errorCode(error) === PICKER_PERMISSION_MISSING) {
        showSettingsAlert('Cannot access images', 'Please allow access to photo');
      } else if (errorCode(error) === PICKER_NOT_A_PHOTO) {
        showNotAPhotoAlert();
      } else {
        Logger.error('handlePhotoPicker', error, false);
      }
      // A failed pick stops before anything is sent, so neither the busy flag nor the failure note
      // is touched.
      return;
    }
    if (!photo) return;
    // Set before the request starts, so the tile appears at 0 % and the progress callback has a
    // record to update.
    setUploading({ photo, sent: 0 });
    await change([photo], ids);
  };

  // Used by the slider and the tiles alike; the index refers to the images of this render, which
  // both draw from.
  const act = (index: number) => {
    if (isBusy) return;
    // The allowed actions depend on the position, the count and the minimum number of photos.
    // Their order also fixes the sheet's indexes: Cancel comes last, so its index equals the
    // number of actions, for example 2 after two actions.
    const actions = photoActions(index, ids.length, PHOTO_LIMITS.min);
    const options = [...actions.map((action) => ACTION_LABELS[action]), CANCEL];
    showActionSheetWithOptions(
      {
        options,
        cancelButtonIndex: actions.length,
        destructiveButtonIndex: actions.includes('remove') ? actions.indexOf('remove') : undefined,
        title: photoLabel(index, ids.length),
        message: actions.includes('remove') ? undefined : LAST_PHOTO_TEXT,
        // In a modal: the keyboard's focus moves into the sheet and comes back to the photo.
        useModal: true,
        textStyle: typographyStyles.bodyR17,
        titleTextStyle: styles.sheetTitle,
      },
      (chosen) => {
        // Cancel lies one past the end of the actions, so it gives undefined, as a missing choice
        // does, and none of the branches below runs.
        const action = chosen === undefined ? undefined : actions[chosen];
        // Moves and removals upload nothing; they only send a rearranged or shortened list of ids.
        if (action === 'earlier') void change([], movedPhoto(ids, index, -1));
        if (action === 'later') void change([], movedPhoto(ids, index, 1));
        if (action === 'remove') void change([], withoutPhoto(ids, index));
      },
    );
    // Comes after the call that opens the sheet and uses the same text as its title.
    nameOpenSheet(photoLabel(index, ids.length));
  };

  // The add tile gives way to the progress tile during an upload and is gone once the maximum is
  // reached. During a move or removal it stays, dimmed and disabled.
  const canAdd = ids.length < PHOTO_LIMITS.max && !uploading;
  return (
    <>
      {/* The photos as others see them; the one in view is moved or removed from here too. */}
      <PhotoSlider
        photoList={images}
        ownerName={ownerName}
        wrapStyle={spacingStyles.mT24}
        onPress={act}
        pressLabel="Move or remove this photo"
      />
      <View style={spacingStyles.mT32} testID="profile-photos">
        <TitleText fontSize={26} lineHeight={31} level={2}>
          Photos
        </TitleText>
        <View style={[positionStyles.flexRow, styles.tiles, spacingStyles.mT10]}>
          {images.map((picture, index) => (
            <Pressable
              key={picture.id}
              style={[styles.tile, isBusy && styles.busy]}
              onPress={() => act(index)}
              accessibilityRole="button"
              accessibilityLabel={photoLabel(index, images.length)}
              accessibilityHint="Move or remove this photo"
              testID="profile-photo"
            >
              {/* The tile's own name says which photo it is; the picture adds nothing to read. */}
              <Image
                source={{ uri: picture.path }}
                style={positionStyles.fill}
                contentFit="cover"
                accessibilityLabel=""
              />
            </Pressable>
          ))}
          {uploading ? (
            <View style={styles.tile} testID="profile-photo-uploading">
              <Image
                source={{ uri: uploading.photo.path }}
                style={[positionStyles.fill, styles.busy]}
                contentFit="cover"
                accessibilityLabel=""
              />
              <View style={styles.progressTrack}>
                <View
                  style={[styles.progress, { width: `${Math.round(uploading.sent * 100)}%` }]}
                />
              </View>
              <Text
                style={[typographyStyles.bodyR13, styles.progressText]}
                accessibilityLiveRegion="polite"
              >
                {`${Math.round(uploading.sent * 100)} %`}
              </Text>
            </View>
          ) : null}
          {canAdd ? (
            <Pressable
              style={[styles.tile, styles.addTile, isBusy && styles.busy]}
              onPress={() => void add()}
              disabled={isBusy}
              accessibilityRole="button"
              accessibilityLabel="Add a photo"
              testID="profile-photo-add"
            >
              <icons.ic_camera width={ADD_ICON} height={ADD_ICON} />
            </Pressable>
          ) : null}
        </View>
        <FieldNote
          note={failed ? PHOTOS_FAILED_TEXT : saved ? SAVED_TEXT : undefined}
          style={spacingStyles.mT8}
          testID="profile-photos-note"
        />
      </View>
    </>
  );
}

const ADD_ICON = 28;
/** Four tiles side by side, with three gaps between them. */
const TILE_SHARE = '23%';

/**
 * Four tiles of 23% and three gaps of 2.66% take 99.98% of the row. A slightly wider gap or tile
 * would push the fourth one onto the next line.
 */
const styles = StyleSheet.create({
  tiles: { flexWrap: 'wrap', justifyContent: 'flex-start', columnGap: '2.66%' },
  tile: {
    width: TILE_SHARE,
    aspectRatio: 3 / 4,
    borderRadius: RADIUS.settingsRow,
    overflow: 'hidden',
    backgroundColor: COLORS.WITHE_GREY,
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: SIZES.hairline,
    borderColor: COLORS.GREY_LIGHT,
  },
  busy: { opacity: 0.5 },
  sheetTitle: { ...typographyStyles.bodyR13, color: COLORS.BLUE_GREY2 },
  progressTrack: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 8,
    height: 4,
    borderRadius: 2,
    backgroundColor: COLORS.WHITE,
  },
  progress: { height: 4, borderRadius: 2, backgroundColor: COLORS.REDDISH_PINK },
  progressText: {
    position: 'absolute',
    top: '40%',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: COLORS.BLACK,
  },
});
