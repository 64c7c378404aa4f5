import { useState } from 'react';

import { NavigationService } from '@/app/NavigationService';
import type { OnbourdingRouteName } from '@/app/routes';
import { dismissKeyboard } from '@/platform/keyboard';
import { useAppDispatch, useTypedSelector } from '@/store';
import { updateUserData } from '@/store/auth/authSlice';
import {
  isProfileTextValid,
  maxLengthOf,
  profileTextNote,
  storedProfileText,
  type ProfileTextField,
} from '@/store/profile/textRules';
import { FieldNote, ScreenHeader, TextField, TitleText, spacingStyles } from '@/ui';

import { fieldStyles } from './fieldStyles';
import { OnboardingStep } from './OnboardingStep';

/** A step's field is taken by the rules the server applies to it: lengths without blanks. */
export type TextStepConfig = {
  field: ProfileTextField;
  title: string;
  placeholder: string;
  next: OnbourdingRouteName;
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
  const maxLength = maxLengthOf(config.field);
  // Said once something is typed: an empty field needs no explaining.
  const note = text.length > 0 ? profileTextNote(config.field, text) : undefined;

  const next = () => NavigationService.navigate(config.next);
  const onContinue = () => {
    dismissKeyboard();
    dispatch(updateUserData({ [config.field]: storedProfileText(text) }));
    next();
  };
  const onSkip = () => {
    dismissKeyboard();
    next();
  };

  return (
    <OnboardingStep
      avoidKeyboard
      onContinue={onContinue}
      disabled={!isProfileTextValid(config.field, text)}
    >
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
        maxLength={maxLength}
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
          config.tall && fieldStyles.tall,
        ]}
      />
      <FieldNote
        note={note}
        length={text.length}
        maxLength={maxLength}
        style={spacingStyles.mT10}
        testID="field-note"
      />
    </OnboardingStep>
  );
}
