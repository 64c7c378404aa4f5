import { useRef } from 'react';
import {
  Platform,
  View,
  type KeyDownEvent,
  type StyleProp,
  type TouchableOpacityInstance,
  type ViewStyle,
} from 'react-native';

import { spacingStyles } from '../spacing';

import { ChoiceButton } from './ChoiceButton';
import { choiceKeyTarget } from './choiceKeys';

export interface ChoiceListItem {
  label: string;
  /** The item's identity within its list. */
  value: string;
}

export interface ChoiceListProps<T extends ChoiceListItem> {
  itemList: readonly T[];
  selectedItem?: T | null;
  onSelectItem: (item: T) => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** What is being chosen, for screen readers ("I am a"). */
  label?: string;
}

/**
 * A column of choice buttons, at most one shown active. The caller holds the selection; a
 * tap reports its item even when that item is already the selected one. For the keyboard
 * it is one radio group: one Tab stop (the selected choice, or the first), the arrows move
 * to the next choice and take it, Space takes the focused one.
 */
export function ChoiceList<T extends ChoiceListItem>({
  itemList,
  selectedItem,
  onSelectItem,
  containerStyle,
  label,
}: ChoiceListProps<T>) {
  const buttons = useRef<(TouchableOpacityInstance | null)[]>([]);
  const selectedIndex = itemList.findIndex(
    (item) => selectedItem != null && item.value === selectedItem.value,
  );
  const tabStop = Math.max(selectedIndex, 0);

  const onKeyDown = (event: KeyDownEvent) => {
    const target = choiceKeyTarget(
      event.nativeEvent.key,
      buttons.current.indexOf(event.target as unknown as TouchableOpacityInstance),
      itemList.length,
    );
    const item = target === undefined ? undefined : itemList[target];
    if (target === undefined || !item) return;
    event.preventDefault();
    onSelectItem(item);
    buttons.current[target]?.focus();
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={containerStyle}
      {...(Platform.OS === 'web' ? { onKeyDown } : {})}
    >
      {itemList.map((item, index) => (
        <ChoiceButton
          key={item.value}
          ref={(button: TouchableOpacityInstance | null) => {
            buttons.current[index] = button;
          }}
          title={item.label}
          isActive={index === selectedIndex}
          focusable={index === tabStop}
          onPress={() => onSelectItem(item)}
          style={spacingStyles.mB15}
        />
      ))}
    </View>
  );
}
