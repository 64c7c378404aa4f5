import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '@/assets/icons';
import { NavigationService } from '@/app/NavigationService';
import { DASHBOARD_ROOT_ROUTES, PROFILE_ROUTES } from '@/app/routes';
import { KeyboardAwareScrollView } from '@/platform/keyboard';
import { formatName } from '@/screens/matches/formatters';
import { useAppDispatch, useTypedSelector } from '@/store';
import { patchUser } from '@/store/auth/operations';
import { isProfileTextValid, profileTextNote, storedProfileText } from '@/store/profile/textRules';
import {
  BodyText,
  FieldNote,
  IconButton,
  SIZES,
  TitleText,
  layoutStyles,
  positionStyles,
  spacingStyles,
} from '@/ui';

import { ProfilePhotos } from './ProfilePhotos';
import { ProfileTextField } from './ProfileTextField';
import {
  PROFILE_FIELDS,
  type EditableField,
  type ProfileTexts,
  ownAgeLine,
  textsOf,
} from './profileRules';
import { SAVED_TEXT, useFlash } from './useFlash';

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
  // A text the rules refuse is not saved; the field says why, until it is typed in again.
  const [notes, setNotes] = useState<Partial<Record<EditableField, string>>>({});
  // A quiet "Saved" beside what was saved, for a moment.
  const [saved, flashSaved] = useFlash<EditableField>();

  const setText = (field: EditableField, text: string) => {
    latestTexts.current = { ...latestTexts.current, [field]: text };
    setTexts(latestTexts.current);
  };
  const change = (field: EditableField, text: string) => {
    setText(field, text);
    setNotes((held) => (held[field] ? { ...held, [field]: undefined } : held));
  };
  // Every loss of focus saves, changed or not; a failure keeps the typed text and says nothing.
  // A text the server would refuse (an emptied About) is never sent: the stored one stays,
  // and comes back into the field with the rule beside it.
  const save = (field: EditableField) => {
    const text = latestTexts.current[field];
    if (!isProfileTextValid(field, text)) {
      setText(field, textsOf(user)[field]);
      setNotes((held) => ({ ...held, [field]: profileTextNote(field, text) }));
      return;
    }
    const fields = { [field]: storedProfileText(text) } as Pick<ProfileTexts, EditableField>;
    dispatch(patchUser(fields))
      .then(() => flashSaved(field))
      .catch(() => undefined);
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
      <ProfilePhotos images={user.images ?? []} ownerName={user.name} />
      {PROFILE_FIELDS.map((config) => (
        <View key={config.field} style={spacingStyles.mT32}>
          <TitleText fontSize={26} lineHeight={31} level={2}>
            {config.heading}
          </TitleText>
          <ProfileTextField
            config={config}
            value={texts[config.field]}
            onChangeText={(text) => change(config.field, text)}
            onBlur={() => save(config.field)}
          />
          <FieldNote
            note={notes[config.field] ?? (saved === config.field ? SAVED_TEXT : undefined)}
            length={texts[config.field].length}
            maxLength={config.maxLength}
            style={spacingStyles.mT8}
            testID={`profile-note-${config.field}`}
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
