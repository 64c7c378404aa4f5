/*
 * Lets the person fill four photo tiles and uploads the photos when "Continue" is pressed. A pick
 * goes into a slot list held three times: in state for drawing, in a ref for the next pick, and in
 * the image picker hook, which does the upload. The upload's result is stored in the member
 * record, and only then does the photos step give way to the next one. A failed pick leaves the
 * slots alone, and a failed upload keeps them for another try.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PickedPhoto } from '@/api/types';
import { useImagePicker } from '@/api/useImagePicker';
import { NavigationService } from '@/app/NavigationService';
import { ONBOURDING_ROUTES } from '@/app/routes';
import { pickImages, PICKER_NOT_A_PHOTO, PICKER_PERMISSION_MISSING } from '@/platform/imagePicker';
import { errorCode } from '@/platform/types';
import { useAppDispatch } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import {
  BodyText,
  MainButton,
  ScreenHeader,
  TitleText,
  layoutStyles,
  positionStyles,
  spacingStyles,
} from '@/ui';

import { showNotAPhotoAlert, showSettingsAlert, showTryAgainAlert } from './alerts';
import {
  hasAnyPhoto,
  PHOTO_TILE_COUNT,
  PHOTO_TILE_GAP,
  photoTileHeight,
  putPhoto,
  type PhotoSlots,
} from './photoSlots';
import { Uploader } from './Uploader';

export const PHOTOS_HINT =
  'Upload your favourite photos of yourself. Be authentic, people love that! At least 1 photo is required.';

const PICKER_OPTIONS = { multiple: false, maxFiles: 0, resetStateOnSelect: false };
/**
 * A function, so that `useState` calls it once per mount and each screen gets its own array.
 * `fill` makes real undefined entries instead of holes, which array methods such as `map` would
 * skip.
 */
const emptySlots = (): PhotoSlots => new Array(PHOTO_TILE_COUNT).fill(undefined);
/**
 * Worked out once, when the module loads, and shared by all tiles.
 */
const TILE_HEIGHT = photoTileHeight();
/**
 * Slot indexes by row. Index 2, for example, opens the second row, has no left margin and is read
 * out as "Photo 3". A slot whose index is missing here would have no tile.
 */
const ROWS = [
  [0, 1],
  [2, 3],
] as const;

function showPhotoAccessAlert(): void {
  showSettingsAlert('Cannot access images', 'Please allow access to photo');
}

/** Onboarding step: one to four photos, uploaded together on "Continue". */
export function PhotosScreen() {
  const dispatch = useAppDispatch();
  const { setImages, uploadToServer, isPending } = useImagePicker(PICKER_OPTIONS);
  const [slots, setSlots] = useState<PhotoSlots>(emptySlots);
  const slotsRef = useRef(slots);

  // `index` is the tile pressed: the photo goes to that slot, whichever tiles are still empty.
  const pickFor = async (index: number) => {
    let photo: PickedPhoto | undefined;
    try {
      [photo] = await pickImages({ multiple: false, maxFiles: PICKER_OPTIONS.maxFiles });
    } catch (error) {
      // A closed picker or any other failure leaves the tile as it was, silently; a file that
      // is no photo says so, or the person would not know why nothing happened.
      if (errorCode(error) === PICKER_PERMISSION_MISSING) showPhotoAccessAlert();
      if (errorCode(error) === PICKER_NOT_A_PHOTO) showNotAPhotoAlert();
      return;
    }
    // The picker may also resolve with an empty list; the tile then stays as it was.
    if (!photo) return;
    // Read and written through the ref, so two picks that end close together both count.
    const next = putPhoto(slotsRef.current, index, photo);
    // Set at once, while `setSlots` only schedules a render. If picks for tiles 0 and 1 both end
    // before that render, the second still finds photo 0 here; the `slots` of its closure would
    // lack it.
    slotsRef.current = next;
    setSlots(next);
    // `uploadToServer` is called without arguments, so the hook has to be given the whole list
    // after each pick.
    setImages(next);
  };

  const onContinue = async () => {
    let uploaded;
    try {
      uploaded = await uploadToServer();
    } catch {
      showTryAgainAlert();
      return;
    }
    // An upload that resolves with nothing ends the step quietly: nothing is stored and the screen
    // stays.
    if (!uploaded) return;
    dispatch(updateUserData({ images: uploaded }));
    NavigationService.navigate(ONBOURDING_ROUTES.ABOUT);
  };

  return (
    <SafeAreaView style={[positionStyles.fill, layoutStyles.containerBg]}>
      <View style={[positionStyles.columnSpaceBetween, spacingStyles.pB20]}>
        {/* Scrolls only where a short screen cannot hold the tiles and the hint. */}
        <ScrollView style={positionStyles.fill}>
          <View style={spacingStyles.pH32}>
            <ScreenHeader onBackPress={() => NavigationService.goBack()} />
            <TitleText style={spacingStyles.mT8}>Pictures of you</TitleText>
          </View>
          <View style={[spacingStyles.pH16, spacingStyles.mT25]}>
            {ROWS.map((row, rowIndex) => (
              <View
                key={row.join('-')}
                style={[positionStyles.flexRow, rowIndex > 0 && spacingStyles.mT10]}
              >
                {row.map((index, column) => (
                  <Uploader
                    key={index}
                    accessibilityLabel={`Photo ${index + 1}`}
                    image={slots[index]?.path}
                    onPress={() => void pickFor(index)}
                    style={[styles.tile, column > 0 && styles.secondInRow]}
                  />
                ))}
              </View>
            ))}
          </View>
          <BodyText fontSize={14} style={[spacingStyles.pH32, spacingStyles.mT10]}>
            {PHOTOS_HINT}
          </BodyText>
        </ScrollView>
        <View style={spacingStyles.pH32}>
          <MainButton
            title="Continue"
            disabled={!hasAnyPhoto(slots)}
            isLoading={isPending}
            onPress={() => void onContinue()}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * `flex: 1` gives the two tiles of a row equal widths, with the gap as a margin on the second one
 * only.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, height: TILE_HEIGHT },
  secondInRow: { marginLeft: PHOTO_TILE_GAP },
});
