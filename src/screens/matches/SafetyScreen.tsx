/*
 * Lets one member report or block another, with the subject taken from the route's parameters.
 * Both paths end in act, which stores the reaction, leaves the screen and then confirms. A report
 * first picks a reason in an action sheet; "other" opens a text field before anything is sent, and
 * a block passes through a question. The note state drives that field: null hides it, and a
 * string, even an empty one, shows it.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCreateRequest } from '@/api/requests';
import { MAX_REPORT_NOTE_LENGTH, type ReportReason } from '@/api/safety';
import { NavigationService } from '@/app/NavigationService';
import type { MatchesStackParamList } from '@/app/navigationTypes';
import { MATCHES_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { nameOpenSheet } from '@/platform/sheetDialog';
import {
  BodyText,
  COLORS,
  FieldNote,
  MainButton,
  RADIUS,
  SIZES,
  ScreenHeader,
  SettingsItem,
  SettingsLink,
  TextField,
  layoutStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import {
  AFTER_REPORT_FROM_MATCHES,
  REPORT_REASON_SHEET,
  SAFETY_CONFIRMATIONS,
  SafetyReportType,
  afterReport,
  blockQuestion,
  reasonAt,
  safetySubject,
} from './safetyRules';

type SafetyRoute = RouteProp<MatchesStackParamList, typeof MATCHES_ROUTES.SAFETY>;

/** Report or block a member; opened from the matches tab and from a chat partner's profile. */
export function SafetyScreen() {
  const insets = useSafeAreaInsets();
  const route = useRoute<SafetyRoute>();
  const member = route.params?.user;
  const { createEntity } = useCreateRequest('user-reactions');
  const { showActionSheetWithOptions } = useActionSheet();
  // "Other" asks for a few words before the report goes; they may stay empty.
  const [note, setNote] = useState<string | null>(null);
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as a
  // member.
  const hasMember = member?.id !== undefined && member?.id !== null;

  // Report and block store the same reaction; a report also says why, for the moderators.
  const act = async (kind: SafetyReportType, reason?: ReportReason, text?: string) => {
    if (!member || member.id === undefined || member.id === null) return;
    // Read when the member acts: on the screen's first drawing the navigation state still
    // names the screen it was opened from.
    const openedUnder = NavigationService.getActiveRouteName();
    try {
      // A note of spaces only trims to an empty string, which is falsy, so the request then
      // carries no note key at all.
      const words = text?.trim();
      await createEntity({
        partnerId: member.id,
        type: 'reported',
        ...(reason ? { reason } : {}),
        ...(words ? { note: words } : {}),
      });
    } catch (error) {
      Logger.error('Report error', error);
      showAlert('Something went wrong', 'Please try again');
      // Leaving here keeps the screen open and the note state as typed, so the member can send
      // again without writing it anew.
      return;
    }
    // Reached only once the reaction is stored. The choice rests on the route name read before the
    // request, so moving elsewhere while it was out does not alter it.
    if (afterReport(openedUnder) === 'resetTabs') {
      NavigationService.reset(AFTER_REPORT_FROM_MATCHES);
    } else {
      NavigationService.goBack();
    }
    // Shown after the navigation call, so the confirmation belongs to the screen the member lands
    // on. The stored type is the same for both actions; kind only picks this text.
    showAlert(SAFETY_CONFIRMATIONS[kind]);
  };

  const report = () => {
    if (!member || member.id === undefined || member.id === null) return;
    showActionSheetWithOptions(
      {
        ...REPORT_REASON_SHEET,
        // In a modal: the keyboard's focus moves into the sheet, stays there, and returns
        // to "Report" when it closes.
        useModal: true,
        textStyle: typographyStyles.bodyR17,
        titleTextStyle: styles.sheetTitle,
        cancelButtonTintColor: COLORS.BLUE_GREY2,
      },
      (index) => {
        // An index for which reasonAt gives no reason matches neither branch below, so the sheet
        // closes with nothing sent.
        const reason = reasonAt(index);
        // The empty string opens the note field, and choosing "other" a second time clears what
        // was typed. The other reasons are sent at once, without a note.
        if (reason === 'other') setNote('');
        else if (reason) void act(SafetyReportType.Report, reason);
      },
    );
    nameOpenSheet(REPORT_REASON_SHEET.title);
  };
  // Blocking cannot be undone from the app: it asks first, naming whom it is about.
  const block = () => {
    // This one check covers the question too: without a member there is no name to ask about, and
    // no alert opens.
    if (!hasMember) return;
    const question = blockQuestion(member.name);
    showAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Block', style: 'destructive', onPress: () => void act(SafetyReportType.Block) },
    ]);
  };

  // Without a member the page still draws, but the subject line is missing and pressing Report or
  // Block does nothing. The field tests note against null because a truth test would hide it while
  // it is still empty.
  return (
    <View style={[layoutStyles.containerSmall, { paddingTop: insets.top }]}>
      <ScreenHeader title="Safety" onBackPress={() => NavigationService.goBack()} />
      {hasMember ? (
        <BodyText style={spacingStyles.mT8} testID="safety-subject">
          {safetySubject(member.name)}
        </BodyText>
      ) : null}
      <SettingsItem onPress={report} style={spacingStyles.mT16}>
        <SettingsLink title="Report" color={COLORS.REDDISH_PINK} onPress={report} />
      </SettingsItem>
      {note !== null ? (
        <View style={spacingStyles.mT16} testID="report-note">
          <TextField
            value={note}
            onChangeText={setNote}
            placeholder="What happened? (optional)"
            maxLength={MAX_REPORT_NOTE_LENGTH}
            multiline
            grows
            autoFocus
            style={[typographyStyles.bodyR17, styles.noteField]}
          />
          <FieldNote length={note.length} maxLength={MAX_REPORT_NOTE_LENGTH} />
          <MainButton
            title="Send report"
            onPress={() => void act(SafetyReportType.Report, 'other', note)}
            style={spacingStyles.mT16}
          />
        </View>
      ) : null}
      <Text style={[typographyStyles.bodyR13, styles.hint]}>
        Please report all suspicious and offensive behavior.
      </Text>
      <SettingsItem onPress={block} style={spacingStyles.mT24}>
        <SettingsLink title="Block" color={COLORS.REDDISH_PINK} onPress={block} />
      </SettingsItem>
    </View>
  );
}

const styles = StyleSheet.create({
  noteField: {
    minHeight: 80,
    textAlignVertical: 'top',
    borderWidth: SIZES.hairline,
    borderColor: COLORS.LIGHT_BLUE_GREY_TWO,
    borderRadius: RADIUS.settingsRow,
    padding: 12,
  },
  hint: { lineHeight: 18, color: COLORS.BLUE_GREY2, textAlign: 'left', marginTop: 6 },
  sheetTitle: { ...typographyStyles.bodyR13, color: COLORS.BLUE_GREY2 },
});
