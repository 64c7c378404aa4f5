import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainButton, layoutStyles, positionStyles } from '@/ui';

/** Extra room kept between the content and the keyboard: iOS pushes, Android shrinks. */
export const KEYBOARD_OFFSET = Platform.select({ ios: 30, default: 50 });

export type OnboardingStepProps = {
  /** Header, title, input and hint, stacked from the top. */
  children: ReactNode;
  buttonTitle?: string;
  onContinue: () => void;
  disabled?: boolean;
  isLoading?: boolean;
  /** Text steps keep "Continue" above the on-screen keyboard. */
  avoidKeyboard?: boolean;
};

/** The frame every questionnaire step shares: its content at the top, "Continue" at the foot. */
export function OnboardingStep({
  children,
  buttonTitle = 'Continue',
  onContinue,
  disabled = false,
  isLoading = false,
  avoidKeyboard = false,
}: OnboardingStepProps) {
  const body = (
    <View style={[layoutStyles.onboardingContainer, positionStyles.columnSpaceBetween]}>
      {/* It gives up room before the button does: a growing field then scrolls inside. */}
      <View style={styles.content}>{children}</View>
      <MainButton
        title={buttonTitle}
        onPress={onContinue}
        disabled={disabled}
        isLoading={isLoading}
      />
    </View>
  );
  return (
    <SafeAreaView style={[positionStyles.fill, layoutStyles.containerBg]}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView
          style={positionStyles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={KEYBOARD_OFFSET}
        >
          {body}
        </KeyboardAvoidingView>
      ) : (
        body
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
});
