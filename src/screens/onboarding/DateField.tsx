import { TextField, type TextFieldProps } from '@/ui';

import { DATE_PATTERN, maskDate } from './dateMask';

export type DateFieldProps = Omit<TextFieldProps, 'onChangeText' | 'keyboardType' | 'maxLength'> & {
  /** Called with the masked text, "MM/DD/YYYY" once complete. */
  onChangeText?: (text: string) => void;
};

/** A date input: the person types digits, the field shows them as month/day/year. */
export function DateField({
  onChangeText,
  placeholder = DATE_PATTERN,
  ...inputProps
}: DateFieldProps) {
  return (
    <TextField
      {...inputProps}
      placeholder={placeholder}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={DATE_PATTERN.length}
      onChangeText={(text) => onChangeText?.(maskDate(text))}
    />
  );
}
