import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connection } from '@/api/backend';
import { failureOf } from '@/api/messageOutbox';
import { useCreateRequest, useFindRequest } from '@/api/requests';
import type { ReactionType } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import type { MatchesScreenProps, MatchesStackParamList } from '@/app/navigationTypes';
import { DASHBOARD_ROOT_ROUTES, MATCHES_ROUTES } from '@/app/routes';
import { icons } from '@/assets/icons';
import { Logger } from '@/logger';
import { rememberCardPhoto } from '@/platform/cardPhotoHint';
import {
  isPushSupported,
  onRegistered,
  onRegistrationFailed,
  registerForRemoteNotifications,
} from '@/platform/pushNotifications';
import { useAppDispatch } from '@/store';
import { setDeviceToken } from '@/store/auth/operations';
import {
  COLORS,
  IconButton,
  QuietNote,
  SIZES,
  positionStyles,
  spacingStyles,
  typographyStyles,
} from '@/ui';

import { Preloader } from './Preloader';
import { NOBODY_NEARBY_TEXT, useLongWait } from './useLongWait';
import { ProfileCard } from './ProfileCard';
import { PAGE_SIDE, SafetyButton, profilePagePadding } from './SafetyButton';
import { UndoPassButton } from './UndoPassButton';
import { undoNote } from './undoRules';
import { useUndoPass } from './useUndoPass';
import {
  LIKED_YOU_LABEL,
  reactionNote,
  WAIT_FOR_CANDIDATES_MS,
  focusAction,
  hasLikedMember,
  pickCandidate,
  readRequestedId,
  shouldWaitForCandidates,
} from './potentialMatchRules';

const CANDIDATE_QUERY = { $getMatched: true, $limit: 1 } as const;
const BUTTON_BAR_HEIGHT = 104;
const BAR_GRADIENT = ['rgba(255, 255, 255, 0.9)', 'rgba(255, 255, 255, 0.95)'] as const;

type PotentialMatchRoute = RouteProp<MatchesStackParamList, typeof MATCHES_ROUTES.POTENCIAL_MATCH>;
type PotentialMatchProps = MatchesScreenProps<typeof MATCHES_ROUTES.POTENCIAL_MATCH>;

/** Candidates near the member, one at a time, with like and dislike. */
export function PotentialMatchScreen() {
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const route = useRoute<PotentialMatchRoute>();
  const navigation = useNavigation<PotentialMatchProps['navigation']>();
  const dispatch = useAppDispatch();

  const { dataRespons, isPending, isAllFetched, fetchEntities } = useFindRequest(
    'users',
    CANDIDATE_QUERY,
    { isPending: true },
  );
  const { createEntity } = useCreateRequest('user-reactions');

  const requestedId = readRequestedId((route.params as { userId?: unknown } | undefined)?.userId);
  const candidate = pickCandidate(dataRespons, requestedId);

  // Runs each time the screen gains or loses focus, and once when it is first shown.
  const onFocusChange = useEffectEvent((focused: boolean) => {
    const action = focusAction({ requestedId, candidateId: candidate?.id, isFocused: focused });
    if (action === 'fetchRequested') void fetchEntities({ id: requestedId });
    if (action === 'fetchNext') void fetchEntities();
    // The request is acted on once: the parameter goes at once, not after the reply. It goes
    // through this screen's own navigation: when the request has just made the matches
    // stack, the stack is not reachable from the container yet, and the tab's route would
    // take the change instead, leaving the request set and every later candidate hidden.
    if (requestedId !== undefined) navigation.setParams({ userId: undefined });
  });
  useEffect(() => {
    onFocusChange(isFocused);
  }, [isFocused]);

  // Nobody left to show: ask again every two seconds while the member looks at the screen.
  const isWaiting = shouldWaitForCandidates({
    isAllFetched,
    isPending,
    hasCandidate: candidate !== undefined,
    isFocused,
  });
  const fetchNextCandidate = useEffectEvent(() => void fetchEntities());
  useEffect(() => {
    if (!isWaiting) return undefined;
    const timer = setInterval(() => fetchNextCandidate(), WAIT_FOR_CANDIDATES_MS);
    return () => clearInterval(timer);
  }, [isWaiting]);

  // Register the phone for push once per screen object.
  useEffect(() => {
    if (!isPushSupported) return undefined;
    const stopRegistered = onRegistered((event) => {
      Logger.log('notification event', event);
      void dispatch(setDeviceToken(event.deviceToken));
    });
    const stopFailed = onRegistrationFailed((error) => {
      Logger.error('push notification registration error', error);
    });
    registerForRemoteNotifications();
    return () => {
      stopRegistered();
      stopFailed();
    };
  }, [dispatch]);

  // A reaction tapped while the connection is down is kept, and goes once it is back; one that
  // fails says so over the buttons. Neither is ever dropped without a word.
  const [held, setHeld] = useState<ReactionType | null>(null);
  const [failed, setFailed] = useState<ReactionType | null>(null);

  // The member passed over comes back at once, asked for by id.
  const showAgain = useCallback((id: number) => void fetchEntities({ id }), [fetchEntities]);
  const undoPass = useUndoPass(showAgain);
  const { reacted } = undoPass;

  const send = useCallback(
    async (type: ReactionType, partnerId: number) => {
      try {
        reacted(await createEntity({ partnerId, type }));
      } catch (error) {
        Logger.error(type === 'liked' ? 'Like error' : 'Dislike error', error);
        const failure = failureOf(error, connection.state() === 'online');
        setHeld(failure === 'wait' ? type : null);
        setFailed(failure === 'failed' ? type : null);
        // The candidate is no more (a deleted account): on to the next one.
        if (failure === 'closed') await fetchEntities();
        return;
      }
      setHeld(null);
      setFailed(null);
      await fetchEntities();
    },
    [createEntity, fetchEntities, reacted],
  );

  const react = useCallback(
    (type: ReactionType) => {
      if (!candidate || held) return;
      setFailed(null);
      if (connection.state() !== 'online') setHeld(type);
      else void send(type, candidate.id);
    },
    [candidate, held, send],
  );

  const sendHeld = useEffectEvent(() => {
    if (held && candidate && connection.state() === 'online') void send(held, candidate.id);
  });
  useEffect(() => connection.subscribe(() => sendHeld()), []);

  const openSafety = () => {
    if (!candidate) return;
    NavigationService.navigate(DASHBOARD_ROOT_ROUTES.MATCHES, {
      screen: MATCHES_ROUTES.SAFETY,
      params: { user: candidate },
    });
  };

  const showsCard = candidate !== undefined && !isPending;
  const isLongSearch = useLongWait(!showsCard && isFocused);
  // The next start fetches the first photo of the card shown now beside the app's code.
  const firstPhoto = showsCard ? candidate.images?.[0]?.path : undefined;
  useEffect(() => {
    if (firstPhoto) rememberCardPhoto(firstPhoto);
  }, [firstPhoto]);
  const note =
    showsCard && (held ?? failed)
      ? reactionNote(held ? 'held' : 'failed', (held ?? failed)!)
      : null;

  return (
    <View style={[positionStyles.fill, styles.screen]}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[spacingStyles.pB120, profilePagePadding(insets)]}
      >
        <View style={[positionStyles.rowEnd, styles.safetyRow]}>
          <SafetyButton onPress={openSafety} />
        </View>
        {candidate ? (
          <ProfileCard
            key={candidate.id}
            user={candidate}
            sliderInfo={
              hasLikedMember(candidate) ? (
                <Text style={[typographyStyles.bodyM17, styles.likedLabel]}>{LIKED_YOU_LABEL}</Text>
              ) : undefined
            }
          />
        ) : null}
      </ScrollView>
      {note ? <QuietNote text={note} style={styles.reactionNote} testID="reaction-note" /> : null}
      {showsCard ? (
        <LinearGradient colors={BAR_GRADIENT} style={[positionStyles.rowCenter, styles.buttonBar]}>
          <IconButton
            icon={icons.ic_dislike}
            iconWidth={84}
            iconHeight={84}
            style={[spacingStyles.mR40, held && styles.waiting]}
            onPress={() => react('disliked')}
            disabled={held !== null}
            accessibilityLabel="Dislike"
            testID="dislike-button"
          />
          <IconButton
            icon={icons.ic_like}
            iconWidth={88}
            iconHeight={88}
            style={[spacingStyles.mB4, held && styles.waiting]}
            onPress={() => react('liked')}
            disabled={held !== null}
            accessibilityLabel="Like"
            testID="like-button"
          />
        </LinearGradient>
      ) : (
        <Preloader
          label="Searching for best matches"
          note={isLongSearch ? NOBODY_NEARBY_TEXT : undefined}
        />
      )}
      {/* Over the card and over the searching panel alike: a pass of the last one can be undone. */}
      {undoPass.lastPass ? (
        <View style={[styles.undo, { top: insets.top, left: insets.left + PAGE_SIDE }]}>
          <UndoPassButton onPress={undoPass.undo} disabled={undoPass.isUndoing || isPending} />
        </View>
      ) : null}
      {undoPass.failure ? (
        <QuietNote
          text={undoNote(undoPass.failure)}
          style={[styles.undoNote, { top: insets.top + SIZES.headerHeight }]}
          testID="undo-note"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: COLORS.WHITE },
  safetyRow: { minHeight: SIZES.headerHeight },
  likedLabel: { color: COLORS.WHITE, textAlign: 'center' },
  reactionNote: { position: 'absolute', bottom: BUTTON_BAR_HEIGHT },
  undo: { position: 'absolute', height: SIZES.headerHeight, justifyContent: 'center' },
  undoNote: { position: 'absolute' },
  waiting: { opacity: 0.5 },
  buttonBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BUTTON_BAR_HEIGHT,
  },
});
