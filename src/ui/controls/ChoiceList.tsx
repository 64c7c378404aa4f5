import { View, type StyleProp, type ViewStyle } from 'react-native';

import { spacingStyles } from '../spacing';

import { ChoiceButton } from './ChoiceButton';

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
}

/**
 * A column of choice buttons, at most one shown active. The caller holds the selection; a
 * tap reports its item even when that item is already the selected one.
 */
export function ChoiceList<T extends ChoiceListItem>({
  itemList,
  selectedItem,
  onSelectItem,
  containerStyle,
}: ChoiceListProps<T>) {
  return (
    <View accessibilityRole="radiogroup" style={containerStyle}>
      {itemList.map((item) => (
        <ChoiceButton
          key={item.value}
          title={item.label}
          isActive={selectedItem != null && item.value === selectedItem.value}
          onPress={() => onSelectItem(item)}
          style={spacingStyles.mB15}
        />
      ))}
    </View>
  );
}
