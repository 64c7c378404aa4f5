/*
 * Shows the user from the route parameters as a profile card, under a header with back and safety
 * buttons. The user is copied into state on focus and cleared on blur; the card and the safety
 * button both read that state, not the route.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import type { ChatsStackParamList } from '@/app/navigationTypes';
import { CHAT_ROUTES, DASHBOARD_ROOT_ROUTES } from '@/app/routes';
import { icons } from '@/assets/icons';
import { COLORS, IconButton, SIZES, positionStyles, spacingStyles } from '@/ui';

import { ProfileCard } from './ProfileCard';
import { SafetyButton, profilePagePadding } from './SafetyButton';

type MatchProfileRoute = RouteProp<ChatsStackParamList, typeof CHAT_ROUTES.MATCH_PROFILE>;

/** A chat partner's profile, with the way to the safety screen. */
export function MatchProfileScreen() {
  const insets = useSafeAreaInsets();
  const route = useRoute<MatchProfileRoute>();
  const routeUser = route.params?.user;
  // The card shows only while the screen has focus; the route parameter brings it back.
  const [member, setMember] = useState<User | undefined>(undefined);

  // The focus effect runs again whenever its callback changes, so without useCallback every render
  // would clear and set the member anew. With it, only a different routeUser does so while the
  // screen has focus.
  useFocusEffect(
    useCallback(() => {
      setMember(routeUser);
      return () => setMember(undefined);
    }, [routeUser]),
  );

  const openSafety = () => {
    // Member is undefined until the first focus, after blur and when the route carries no user; a
    // press then does nothing.
    if (!member) return;
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.CHATS, {
      screen: CHAT_ROUTES.SAFETY,
      params: { user: member },
    });
  };

  // The card needs an id, which is also its key: another member's id mounts a new card with fresh
  // state. An id of 0 still counts as present.
  return (
    <ScrollView
      style={styles.page}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[spacingStyles.pB24, profilePagePadding(insets)]}
    >
      <View style={[positionStyles.rowFill, styles.header]}>
        <IconButton
          icon={icons.ic_back}
          iconWidth={SIZES.backIconWidth}
          iconHeight={SIZES.backIconHeight}
          onPress={() => NavigationService.goBack()}
          accessibilityLabel="Back"
          testID="back-button"
        />
        <SafetyButton onPress={openSafety} />
      </View>
      {member && member.id !== undefined && member.id !== null ? (
        <ProfileCard key={member.id} user={member} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  header: { height: SIZES.headerHeight },
});
