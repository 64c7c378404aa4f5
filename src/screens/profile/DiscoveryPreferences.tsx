/*
 * Draws the age and distance sliders of the settings and saves their values to the member's
 * record. Values start from the stored user, with limits as fallback, and pass through one
 * useSavedOnRelease per slider, which supplies the shown numbers and the change and release
 * handlers. The save callbacks dispatch patchUser, and each slider saves only its own fields.
 */
import { StyleSheet, Text } from 'react-native';

import { AGE_RANGE_LIMITS, MIN_DISTANCE_KM } from '@/api/services/discoveryRules';
import { useAppDispatch, useTypedSelector } from '@/store';
import { patchUser } from '@/store/auth/operations';
import { COLORS, RangeSlider, type RangeSliderProps, SettingsItem, typographyStyles } from '@/ui';

import { ageRangeText, ageText, distanceText } from './settingsRules';
import { useSavedOnRelease } from './useSavedOnRelease';

const AGE_LABELS = ['Youngest age', 'Oldest age'] as const;
const DISTANCE_LABELS = ['Maximum distance'] as const;

/** Whom the candidate search offers: "Age range" and "Maximum distance", saved when let go. */
export function DiscoveryPreferences() {
  const dispatch = useAppDispatch();
  const user = useTypedSelector((state) => state.auth.user);
  const ageMin = user.ageMin ?? AGE_RANGE_LIMITS.min;
  const ageMax = user.ageMax ?? AGE_RANGE_LIMITS.max;
  // The slider's upper end. With maxDistanceKm 100 and distanceKm 30 the track ends at 100 and the
  // handle stands at 30; without maxDistanceKm the track ends at the stored distance. When both
  // are undefined the distance row is left out, and the age row drops its bottom border.
  const maxKm = user.maxDistanceKm ?? user.distanceKm;

  // Both ends are sent together even if one handle moved; an absent entry falls back to the stored
  // age.
  const ages = useSavedOnRelease(
    [ageMin, ageMax],
    async ([min = ageMin, max = ageMax]: number[]) =>
      dispatch(patchUser({ ageMin: min, ageMax: max })),
    'Patch age range',
  );
  // Called even when the distance row is not drawn, because hooks must run in the same order on
  // every render. With no stored distance the handle starts at the upper end.
  const distance = useSavedOnRelease(
    [user.distanceKm ?? maxKm ?? MIN_DISTANCE_KM],
    async ([km]: number[]) => dispatch(patchUser({ distanceKm: km })),
    'Patch distance',
  );
  // The same shown values feed the row's text and the slider, so the two agree.
  const [shownMin = ageMin, shownMax = ageMax] = ages.shown;
  const [shownKm = MIN_DISTANCE_KM] = distance.shown;

  return (
    <>
      <SliderRow
        label="Age range"
        value={ageRangeText(shownMin, shownMax)}
        isBorderBottom={maxKm !== undefined}
        slider={{
          min: AGE_RANGE_LIMITS.min,
          max: AGE_RANGE_LIMITS.max,
          values: ages.shown,
          handleLabels: AGE_LABELS,
          valueText: ageText,
          onChange: ages.onChange,
          onRelease: ages.onRelease,
          testID: 'settings-age-range',
        }}
      />
      {maxKm !== undefined ? (
        <SliderRow
          label="Maximum distance"
          value={distanceText(shownKm)}
          isLastItem
          slider={{
            min: MIN_DISTANCE_KM,
            max: maxKm,
            values: distance.shown,
            handleLabels: DISTANCE_LABELS,
            valueText: distanceText,
            onChange: distance.onChange,
            onRelease: distance.onRelease,
            testID: 'settings-distance',
          }}
        />
      ) : null}
    </>
  );
}

/** A settings row with its value at the right and its slider under it. */
function SliderRow({
  label,
  value,
  slider,
  isBorderBottom,
  isLastItem,
}: {
  label: string;
  value: string;
  slider: RangeSliderProps & { testID: string };
  isBorderBottom?: boolean;
  isLastItem?: boolean;
}) {
  return (
    <SettingsItem
      label={label}
      isBorderBottom={isBorderBottom}
      isLastItem={isLastItem}
      footer={<RangeSlider {...slider} />}
    >
      <Text style={[typographyStyles.bodyR17, styles.value]} testID={`${slider.testID}-value`}>
        {value}
      </Text>
    </SettingsItem>
  );
}

const styles = StyleSheet.create({
  value: { color: COLORS.CHARCOAL_GREY_60 },
});
