import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { COLORS } from '../colors';

import {
  type SliderRange,
  draggedValue,
  fractionOf,
  keyTarget,
  moveHandle,
  snapped,
} from './sliderRules';

export interface RangeSliderProps {
  min: number;
  max: number;
  /** The values' step; 1 unless given. */
  step?: number;
  /** One handle's value, or two (the lower first). */
  values: readonly number[];
  /** Each handle's name for screen readers ("Youngest age"). */
  handleLabels: readonly string[];
  /** A value as a screen reader says it ("25 years"). */
  valueText: (value: number) => string;
  /** While a handle moves: the values as they now stand. */
  onChange: (values: number[]) => void;
  /** A handle was let go (or moved by a key or a screen reader): the values to keep. */
  onRelease: (values: number[]) => void;
  testID?: string;
}

const HANDLE_TOUCH = 44;
const KNOB = 26;
const TRACK = 4;
const KNOB_BORDER = 2;

/**
 * A slider with one or two handles, drawn from plain views: drag a handle, or focus it and
 * use the arrow keys (Page Up and Down, Home and End); a screen reader meets each handle as
 * an adjustable control with its value and swipes it up or down. The caller holds the
 * values; the slider says how they move and when a move ends.
 */
export function RangeSlider({
  min,
  max,
  step = 1,
  values,
  handleLabels,
  valueText,
  onChange,
  onRelease,
  testID,
}: RangeSliderProps) {
  const range: SliderRange = { min, max, step };
  const [width, setWidth] = useState(0);
  const drag = useRef<{ index: number; from: number; startX: number; values: number[] } | null>(
    null,
  );

  const endDrag = () => {
    const held = drag.current;
    drag.current = null;
    if (held) onRelease(held.values);
  };
  // The responder events of a handle: it takes the touch or the mouse, follows it along the
  // track, and keeps it against the scroll view around it.
  const dragHandlers = (handle: number) => ({
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      drag.current = {
        index: handle,
        from: values[handle] ?? min,
        startX: event.nativeEvent.pageX,
        values: [...values],
      };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const held = drag.current;
      if (!held) return;
      const target = draggedValue(held.from, event.nativeEvent.pageX - held.startX, width, range);
      const moved = moveHandle(values, held.index, target);
      drag.current = { ...held, index: moved.index, values: moved.values };
      onChange(moved.values);
    },
    onResponderRelease: endDrag,
    onResponderTerminate: endDrag,
  });

  const moveTo = (index: number, target: number | undefined) => {
    if (target === undefined) return false;
    const moved = moveHandle(values, index, snapped(target, range));
    if (moved.values.every((value, i) => value === values[i])) return true;
    onChange(moved.values);
    onRelease(moved.values);
    return true;
  };

  const onAccessibilityAction = (index: number) => (event: AccessibilityActionEvent) => {
    const value = values[index] ?? min;
    if (event.nativeEvent.actionName === 'increment') moveTo(index, value + step);
    if (event.nativeEvent.actionName === 'decrement') moveTo(index, value - step);
  };

  const onKeyDown = (index: number) => (event: KeyDownEvent) => {
    const value = values[index] ?? min;
    if (moveTo(index, keyTarget(event.nativeEvent.key, value, range))) event.preventDefault();
  };

  const left = (value: number) => fractionOf(value, range) * width;
  const [low, high] = values.length > 1 ? values : [min, values[0] ?? min];

  return (
    <View
      style={styles.area}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <View style={styles.track} />
      <View
        style={[
          styles.track,
          styles.chosen,
          { left: left(low ?? min), width: Math.max(0, left(high ?? min) - left(low ?? min)) },
        ]}
      />
      {values.map((value, index) => (
        <View
          key={index}
          {...dragHandlers(index)}
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel={handleLabels[index]}
          // The attribute forms reach the browser too, where the value object does not.
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-valuetext={valueText(value)}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction(index)}
          {...(Platform.OS === 'web' ? { onKeyDown: onKeyDown(index) } : {})}
          style={[styles.handle, { left: left(value) - HANDLE_TOUCH / 2 }]}
          testID={testID ? `${testID}-handle-${index}` : undefined}
        >
          <View style={styles.knob} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // As tall as a handle's touch area; the handles reach half of it past each end.
  area: { height: HANDLE_TOUCH, marginHorizontal: HANDLE_TOUCH / 2, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: COLORS.LIGHTBLUE_GREY,
  },
  chosen: { right: undefined, backgroundColor: COLORS.REDDISH_PINK },
  handle: {
    position: 'absolute',
    top: 0,
    width: HANDLE_TOUCH,
    height: HANDLE_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: COLORS.WHITE,
    borderWidth: KNOB_BORDER,
    borderColor: COLORS.REDDISH_PINK_DEEP,
  },
});
