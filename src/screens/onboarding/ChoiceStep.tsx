/*
 * Draws one question as a list of choices and holds the selection until "Continue" hands it to the
 * caller's `onContinue`. It touches no store itself: GenderScreen and InterestScreen do the
 * storing and choose the next route.
 */
import { useState } from 'react';

import { NavigationService } from '@/app/NavigationService';
import type { ChoiceItem } from '@/store/profile/choices';
import { ChoiceList, ScreenHeader, TitleText, spacingStyles } from '@/ui';

import { OnboardingStep } from './OnboardingStep';

export type ChoiceStepProps = {
  title: string;
  items: readonly ChoiceItem[];
  initial?: ChoiceItem | null;
  /** Stores the chosen item and goes on. */
  onContinue: (item: ChoiceItem) => void;
};

/** A questionnaire step with a list of choices: one can be selected, changed, never cleared. */
export function ChoiceStep({ title, items, initial, onContinue }: ChoiceStepProps) {
  // `initial` counts only at mount; a later change of the prop does not move the selection.
  const [selected, setSelected] = useState<ChoiceItem | null>(initial ?? null);

  const onSelectItem = (item: ChoiceItem) => {
    // Items are compared by value, so pressing the selected one again changes nothing.
    if (item.value !== selected?.value) setSelected(item);
  };

  return (
    <OnboardingStep
      disabled={!selected}
      onContinue={() => {
        if (selected) onContinue(selected);
      }}
    >
      <ScreenHeader onBackPress={() => NavigationService.goBack()} />
      <TitleText style={spacingStyles.mT8}>{title}</TitleText>
      <ChoiceList
        itemList={items}
        selectedItem={selected}
        onSelectItem={onSelectItem}
        containerStyle={spacingStyles.mT25}
        label={title}
      />
    </OnboardingStep>
  );
}
