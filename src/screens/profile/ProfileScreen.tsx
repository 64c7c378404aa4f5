import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useImagePicker } from '@/api/useImagePicker';
import { icons } from '@/assets/icons';
import { NavigationService } from '@/app/NavigationService';
import { DASHBOARD_ROOT_ROUTES, PROFILE_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { PhotoSlider } from '@/screens/matches/PhotoSlider';
import { formatName } from '@/screens/matches/formatters';
import { useAppDispatch, useTypedSelector } from '@/store';
import { patchUser } from '@/store/auth/operations';
import {
  BodyText,
  IconButton,
  SIZES,
  TitleText,
  layoutStyles,
  positionStyles,
  spacingStyles,
} from '@/ui';

import { ProfileTextField } from './ProfileTextField';
import {
  PROFILE_FIELDS,
  type EditableField,
  type ProfileTexts,
  ownAgeLine,
  shownPhotos,
  textsOf,
} from './profileRules';

const SETTINGS_ICON_SIZE = 24;

const openSettings = () =>
  NavigationService.navigate(DASHBOARD_ROOT_ROUTES.PROFILE, { screen: PROFILE_ROUTES.SETTINGS });

/** The member's own profile: photos to replace and three texts edited in place. */
export function ProfileScreen() {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const user = useTypedSelector((state) => state.auth.user);
  // Taken from the record once: the backend's answers to the saves do not overwrite typing.
  const [texts, setTexts] = useState<ProfileTexts>(() => textsOf(user));
  const latestTexts = useRef(texts);
  const { selectedImages, selectFromPicker, uploadToServer } = useImagePicker();

  // Each new selection is uploaded whole; the server makes it the member's photos.
  useEffect(() => {
    if (selectedImages.length > 0) uploadToServer().catch(() => undefined);
  }, [selectedImages, uploadToServer]);

  const pickPhotos = () => {
    selectFromPicker().catch((error: unknown) => Logger.error('handlePhotoPicker', error, false));
  };

  const change = (field: EditableField, text: string) => {
    latestTexts.current = { ...latestTexts.current, [field]: text };
    setTexts(latestTexts.current);
  };
  // Every loss of focus saves, changed or not; a failure keeps the typed text and says nothing.
  const save = (field: EditableField) => {
    const fields = { [field]: latestTexts.current[field] } as Pick<ProfileTexts, EditableField>;
    dispatch(patchUser(fields)).catch(() => undefined);
  };

  return (
    <KeyboardAwareScrollView
      style={[
        layoutStyles.containerSmall,
        { paddingTop: insets.top, marginLeft: insets.left, marginRight: insets.right },
      ]}
      contentContainerStyle={spacingStyles.pB24}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="profile-screen"
    >
      <View style={[positionStyles.rowEnd, styles.firstLine]}>
        <IconButton
          icon={icons.ic_settings}
          iconWidth={SETTINGS_ICON_SIZE}
          iconHeight={SETTINGS_ICON_SIZE}
          onPress={openSettings}
          accessibilityLabel="Settings"
          testID="profile-settings-button"
        />
      </View>
      <TitleText lineHeight={48} testID="profile-name">
        {formatName(user.name)}
      </TitleText>
      <BodyText fontSize={20} lineHeight={24} testID="profile-age">
        {ownAgeLine(user.birthday)}
      </BodyText>
      <PhotoSlider
        photoList={shownPhotos(selectedImages, user.images)}
        wrapStyle={spacingStyles.mT24}
        onPress={pickPhotos}
      />
      {PROFILE_FIELDS.map((config) => (
        <View key={config.field} style={spacingStyles.mT32}>
          <TitleText fontSize={26} lineHeight={31}>
            {config.heading}
          </TitleText>
          <ProfileTextField
            config={config}
            value={texts[config.field]}
            onChangeText={(text) => change(config.field, text)}
            onBlur={() => save(config.field)}
          />
        </View>
      ))}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  // As high as a screen header, so the icon sits where other screens put their actions.
  firstLine: { height: SIZES.headerHeight },
});
