import { useState } from 'react';

import type { User } from '@/api/types';
import { NavigationService } from '@/app/NavigationService';
import type { OnbourdingRouteName } from '@/app/routes';
import { dismissKeyboard } from '@/platform/keyboard';
import { useAppDispatch, useTypedSelector } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import { ScreenHeader, TextField, TitleText, spacingStyles } from '@/ui';

import { fieldStyles } from './fieldStyles';
import { OnboardingStep } from './OnboardingStep';

type TextFieldName = 'name' | 'about' | 'education' | 'job';

export type TextStepConfig = {
  field: TextFieldName;
  title: string;
  placeholder: string;
  maxLength: number;
  next: OnbourdingRouteName;
  /** When "Continue" accepts the text. */
  isValid: (text: string) => boolean;
  /** Several lines; the return key still ends the editing instead of adding a line. */
  multiline?: boolean;
  /** A field for a longer text, a few lines high from the start. */
  tall?: boolean;
  /** The first step has no way back. */
  withBack?: boolean;
  /** "Skip" goes on without storing anything. */
  withSkip?: boolean;
};

/** A questionnaire step that asks for one text field of the member record. */
export function TextStep({ config }: { config: TextStepConfig }) {
  const dispatch = useAppDispatch();
  const stored = useTypedSelector((state) => state.auth.user[config.field]);
  // Taken once from the record; later changes of the record do not overwrite typing.
  const [text, setText] = useState<string>(() => stored ?? '');
  const withBack = config.withBack ?? true;

  const next = () => NavigationService.navigate(config.next);
  const onContinue = () => {
    dismissKeyboard();
    dispatch(updateUserData({ [config.field]: text } as Partial<User>));
    next();
  };
  const onSkip = () => {
    dismissKeyboard();
    next();
  };

  return (
    <OnboardingStep avoidKeyboard onContinue={onContinue} disabled={!config.isValid(text)}>
      {withBack ? (
        <ScreenHeader
          onBackPress={() => NavigationService.goBack()}
          onRightPress={config.withSkip ? onSkip : undefined}
          rightText={config.withSkip ? 'Skip' : undefined}
        />
      ) : null}
      <TitleText style={withBack ? undefined : spacingStyles.mT50}>{config.title}</TitleText>
      <TextField
        value={text}
        onChangeText={setText}
        placeholder={config.placeholder}
        maxLength={config.maxLength}
        autoFocus
        multiline={config.multiline}
        grows={config.multiline}
        textAlignVertical={config.multiline ? 'top' : undefined}
        returnKeyType="done"
        submitBehavior={config.multiline ? 'blurAndSubmit' : undefined}
        // The web's input knows only this older flag; without it the return key adds a line.
        blurOnSubmit={config.multiline ? true : undefined}
        onSubmitEditing={config.multiline ? dismissKeyboard : undefined}
        style={[
          withBack ? spacingStyles.mT24 : spacingStyles.mT25,
          fieldStyles.bare,
          config.tall && fieldStyles.tall,
        ]}
      />
    </OnboardingStep>
  );
}
