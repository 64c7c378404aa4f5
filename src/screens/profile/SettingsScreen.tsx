/*
 * Builds the settings screen, reading the member's choices from the store and writing changes back
 * through dispatched operations. Interest and notifications are patched straight onto the user
 * record, and the rows show what the store holds instead of a local copy. Sign-out runs at once,
 * while account deletion first asks for confirmation. The only state kept here is whether a data
 * download is running, which blocks a second one and changes the row's text.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavigationService } from '@/app/NavigationService';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { getAppVersion } from '@/platform/appInfo';
import { nameOpenSheet } from '@/platform/sheetDialog';
import { useAppDispatch, useTypedSelector } from '@/store';
import { deleteAccount } from '@/store/auth/accountDeletion';
import { patchUser, signOut } from '@/store/auth/operations';
import { getInterestLabel } from '@/store/profile/choices';
import {
  COLORS,
  ScreenHeader,
  SettingsItem,
  SettingsLink,
  layoutStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { DiscoveryPreferences } from './DiscoveryPreferences';
import { downloadMyData } from './downloadMyData';
import {
  CANCEL_OPTION,
  INTEREST_SHEET_OPTIONS,
  interestOfOption,
  interestSheetOptions,
  versionLine,
} from './settingsRules';

/** The web's switch draws its thumb in this colour while on; phones use `thumbColor`. */
const WEB_ACTIVE_THUMB = { activeThumbColor: COLORS.WHITE } as object;

/**
 * The sheet takes its text style as a prop, so font and colour are joined in one object here.
 */
const SHEET_TEXT = { ...typographyStyles.bodyR17, color: COLORS.BLACK };
/** The interest row's label, which also names its sheet for screen readers. */
const INTEREST_ROW_LABEL = 'I’m interested in';

/** The version line sits this close under the last row. */
const VERSION_GAP = 6;

/**
 * Kept apart from the handler that shows it; the text names what is lost, since the deletion
 * cannot be undone.
 */
const DELETE_ACCOUNT_CONFIRMATION = {
  title: 'Delete account?',
  message:
    'Your profile, photos, likes, matches, chats and messages will be deleted for good. This cannot be undone.',
} as const;

/**
 * Whom the member is interested in and whom the search offers, notifications, sign-out, the
 * member's data, account deletion and the version.
 */
export function SettingsScreen() {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  // Selecting single fields instead of the whole user keeps this component from rendering again
  // when other parts of the record change.
  const interestedIn = useTypedSelector((state) => state.auth.user.interestedIn);
  const isNotificationsEnabled = useTypedSelector(
    (state) => state.auth.user.isNotificationsEnabled,
  );

  // The cancel index is looked up in INTEREST_SHEET_OPTIONS while the shown options come from
  // interestSheetOptions, so both lists must keep Cancel at the same position. The index handed
  // back is likewise turned into an interest by position, which makes the order of the options
  // part of the contract.
  const chooseInterest = () => {
    showActionSheetWithOptions(
      {
        options: interestSheetOptions(interestedIn),
        cancelButtonIndex: INTEREST_SHEET_OPTIONS.indexOf(CANCEL_OPTION),
        // Drawn by the library on Android and the web; iOS shows its own sheet.
        showSeparators: true,
        // In a modal: the keyboard's focus moves into the sheet and comes back to the row.
        useModal: true,
        textStyle: SHEET_TEXT,
      },
      (index) => {
        // A choice that stands for no interest ends here, and no request is made.
        const chosen = interestOfOption(index);
        if (!chosen) return;
        // A failure is logged without an alert; the row goes on showing the interest in the store.
        dispatch(patchUser({ interestedIn: chosen })).catch((error: unknown) =>
          Logger.error('Patch interest', error, false),
        );
      },
    );
    // Follows the opening of the sheet, and gives it the row's own label as its name.
    nameOpenSheet(INTEREST_ROW_LABEL);
  };

  // The switch shows the record: it moves when the answer is in, and stays on a failure.
  const toggleNotifications = () => {
    // The new value is the opposite of the stored one, not the one the switch reports. A record
    // without the flag shows as off, and its first toggle sends true.
    dispatch(patchUser({ isNotificationsEnabled: !isNotificationsEnabled })).catch(() => undefined);
  };

  // Shared by the row and the link inside it, so a tap on either signs out, with no question asked
  // first.
  const signOutHere = () => void dispatch(signOut());

  const [isDownloading, setIsDownloading] = useState(false);
  const downloadData = () => {
    // The row stays tappable during a download, so a repeated tap has to be dropped here.
    if (isDownloading) return;
    setIsDownloading(true);
    // The failure is handled before the final step, so the flag is cleared after success and
    // failure alike and the row returns to "Download my data".
    downloadMyData()
      .catch((error: unknown) => {
        Logger.error('Download my data error', error);
        showAlert('Something went wrong', 'Please try again');
      })
      .finally(() => setIsDownloading(false));
  };

  // Opening this dialog deletes nothing; the deletion hangs on the Delete button alone, and Cancel
  // carries no handler.
  const confirmDeletion = () =>
    showAlert(DELETE_ACCOUNT_CONFIRMATION.title, DELETE_ACCOUNT_CONFIRMATION.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Only a failure is answered here, with an alert saying that the account still exists.
        onPress: () => {
          dispatch(deleteAccount()).catch(() =>
            showAlert('Something went wrong', 'Your account was not deleted. Please try again.'),
          );
        },
      },
    ]);

  // The safe-area insets are applied to the scrolled content, not to the scroll view, so the
  // content can pass under the system bars while scrolling. The bottom adds the version gap: an
  // inset of 34 gives 40.
  return (
    <ScrollView
      style={layoutStyles.containerSmall}
      contentContainerStyle={{
        paddingTop: insets.top,
        paddingBottom: insets.bottom + VERSION_GAP,
        marginLeft: insets.left,
        marginRight: insets.right,
      }}
      testID="settings-screen"
    >
      <ScreenHeader title="Settings" onBackPress={() => NavigationService.goBack()} />
      <View style={spacingStyles.mT24}>
        <SettingsItem label={INTEREST_ROW_LABEL} isBorderBottom onPress={chooseInterest}>
          <SettingsLink
            title={getInterestLabel(interestedIn) ?? ''}
            withArrow
            onPress={chooseInterest}
            testID="settings-interest"
          />
        </SettingsItem>
        <SettingsItem label="Notifications" isLastItem>
          <Switch
            value={Boolean(isNotificationsEnabled)}
            onValueChange={toggleNotifications}
            trackColor={{ true: COLORS.REDDISH_PINK, false: COLORS.LIGHTBLUE_GREY }}
            thumbColor={COLORS.WHITE}
            {...WEB_ACTIVE_THUMB}
            accessibilityLabel="Notifications"
            testID="settings-notifications"
          />
        </SettingsItem>
      </View>
      <View style={spacingStyles.mT24}>
        <DiscoveryPreferences />
      </View>
      <SettingsItem onPress={signOutHere} style={spacingStyles.mT24}>
        <SettingsLink title="Sign out" color={COLORS.REDDISH_PINK} onPress={signOutHere} />
      </SettingsItem>
      <View style={spacingStyles.mT24}>
        <SettingsItem onPress={downloadData} isBorderBottom>
          <SettingsLink
            title={isDownloading ? 'Downloading…' : 'Download my data'}
            onPress={downloadData}
            testID="settings-download-data"
          />
        </SettingsItem>
        <SettingsItem onPress={confirmDeletion} isLastItem>
          <SettingsLink
            title="Delete account"
            color={COLORS.REDDISH_PINK_DEEP}
            onPress={confirmDeletion}
          />
        </SettingsItem>
      </View>
      <Text style={[typographyStyles.bodyR13, styles.version]} testID="settings-version">
        {versionLine(getAppVersion())}
      </Text>
    </ScrollView>
  );
}

/**
 * The version's top margin equals the extra space below it, as both use VERSION_GAP.
 */
const styles = StyleSheet.create({
  version: { marginTop: VERSION_GAP, color: COLORS.CLOUDY_BLUE, textAlign: 'center' },
});
