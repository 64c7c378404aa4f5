/*
 * Drives the two-handle slider through accessibility actions, the route a screen reader takes, and
 * checks what reaches `onChange` and `onRelease`. `renderSlider` hands back both mocks, and
 * `adjust` sends an action to a handle found by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RangeSlider } from '../RangeSlider';

async function renderSlider(values: number[]) {
  const onChange = jest.fn();
  const onRelease = jest.fn();
  await render(
    <RangeSlider
      min={18}
      max={99}
      values={values}
      handleLabels={['Youngest age', 'Oldest age']}
      valueText={(age) => `${age} years`}
      onChange={onChange}
      onRelease={onRelease}
      testID="ages"
    />,
  );
  return { onChange, onRelease };
}

const adjust = (handle: number, actionName: 'increment' | 'decrement') =>
  fireEvent(screen.getByTestId(`ages-handle-${handle}`), 'accessibilityAction', {
    nativeEvent: { actionName },
  });

describe('RangeSlider', () => {
  it('names each handle with its value, as an adjustable control', async () => {
    await renderSlider([25, 40]);
    const oldest = screen.getByLabelText('Oldest age');
    expect(oldest.props.accessibilityRole).toBe('adjustable');
    expect(oldest.props).toMatchObject({
      'aria-valuemin': 18,
      'aria-valuemax': 99,
      'aria-valuenow': 40,
      'aria-valuetext': '40 years',
    });
  });

  it('steps a handle a screen reader adjusts, and keeps that as the value to save', async () => {
    const { onChange, onRelease } = await renderSlider([25, 40]);
    await adjust(0, 'increment');
    expect(onChange).toHaveBeenLastCalledWith([26, 40]);
    expect(onRelease).toHaveBeenLastCalledWith([26, 40]);
    await adjust(1, 'decrement');
    // The result is [25, 39], not [26, 39]: the test never passes the first change back in, so the
    // second action starts again from the `values` prop.
    expect(onRelease).toHaveBeenLastCalledWith([25, 39]);
  });

  it.each<[string, number[], number, 'increment' | 'decrement']>([
    ['the bottom below the end', [18, 40], 0, 'decrement'],
    ['the top past the end', [25, 99], 1, 'increment'],
  ])('moves nothing for %s', async (_name, values, handle, action) => {
    const { onRelease } = await renderSlider(values);
    await adjust(handle, action);
    // A step beyond 18 or 99 leaves the value as it was, and an unchanged value is not reported.
    expect(onRelease).not.toHaveBeenCalled();
  });

  it('takes the other handle when the two meet and one would cross', async () => {
    const { onRelease } = await renderSlider([30, 30]);
    await adjust(0, 'increment');
    // Raising handle 0 asks for 31, past the upper handle at 30, so the upper one moves and the
    // order holds.
    expect(onRelease).toHaveBeenLastCalledWith([30, 31]);
  });
});
