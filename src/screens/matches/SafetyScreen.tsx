import { useActionSheet } from '@expo/react-native-action-sheet';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCreateRequest } from '@/api/requests';
import type { ReportReason } from '@/api/safety';
import { NavigationService } from '@/app/NavigationService';
import type { MatchesStackParamList } from '@/app/navigationTypes';
import { MATCHES_ROUTES } from '@/app/routes';
import { Logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { nameOpenSheet } from '@/platform/sheetDialog';
import {
  COLORS,
  ScreenHeader,
  SettingsItem,
  SettingsLink,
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
  reasonAt,
} from './safetyRules';

type SafetyRoute = RouteProp<MatchesStackParamList, typeof MATCHES_ROUTES.SAFETY>;

/** Report or block a member; opened from the matches tab and from a chat partner's profile. */
export function SafetyScreen() {
  const insets = useSafeAreaInsets();
  const route = useRoute<SafetyRoute>();
  const member = route.params?.user;
  const { createEntity } = useCreateRequest('user-reactions');
  const { showActionSheetWithOptions } = useActionSheet();

  // Report and block store the same reaction; a report also says why, for the moderators.
  const act = async (kind: SafetyReportType, reason?: ReportReason) => {
    if (!member || member.id === undefined || member.id === null) return;
    // Read when the member acts: on the screen's first drawing the navigation state still
    // names the screen it was opened from.
    const openedUnder = NavigationService.getActiveRouteName();
    try {
      await createEntity({ partnerId: member.id, type: 'reported', ...(reason ? { reason } : {}) });
    } catch (error) {
      Logger.error('Report error', error);
      showAlert('Something went wrong', 'Please try again');
      return;
    }
    if (afterReport(openedUnder) === 'resetTabs') {
      NavigationService.reset(AFTER_REPORT_FROM_MATCHES);
    } else {
      NavigationService.goBack();
    }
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
        const reason = reasonAt(index);
        if (reason) void act(SafetyReportType.Report, reason);
      },
    );
    nameOpenSheet(REPORT_REASON_SHEET.title);
  };
  const block = () => void act(SafetyReportType.Block);

  return (
    <View style={[layoutStyles.containerSmall, { paddingTop: insets.top }]}>
      <ScreenHeader title="Safety" onBackPress={() => NavigationService.goBack()} />
      <SettingsItem onPress={report} style={spacingStyles.mT16}>
        <SettingsLink title="Report" color={COLORS.REDDISH_PINK} onPress={report} />
      </SettingsItem>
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
  hint: { lineHeight: 18, color: COLORS.BLUE_GREY2, textAlign: 'left', marginTop: 6 },
  sheetTitle: { ...typographyStyles.bodyR13, color: COLORS.BLUE_GREY2 },
});
