/*
 * Renders the radio list and its single button, then reads back what the host elements received:
 * roles, selected state, `focusable` flags and flattened styles. One two-item array feeds the list
 * cases and is extended to three for the Tab stop cases. The arrow-key arithmetic is checked on
 * `choiceKeyTarget` directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '../../colors';
import { ChoiceButton } from '../ChoiceButton';
import { ChoiceList, type ChoiceListItem } from '../ChoiceList';
import { choiceKeyTarget } from '../choiceKeys';

const items: ChoiceListItem[] = [
  { label: 'Woman', value: 'woman' },
  { label: 'Man', value: 'man' },
];

/**
 * Labels of the radios marked selected, in the order they are drawn. `getAllByRole` throws when
 * there is no radio at all, so a list that failed to draw cannot pass as one with nothing
 * selected.
 */
const selectedLabels = () =>
  screen
    .getAllByRole('radio')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.props.accessibilityLabel);

describe('ChoiceList', () => {
  // The match goes by `value` alone: `{ label: 'Men', value: 'man' }` selects the item drawn as
  // "Man", although it is another object with another label.
  it.each`
    case                                | selectedItem                          | selected
    ${'no selection'}                   | ${undefined}                          | ${[]}
    ${'a value that matches no item'}   | ${{ label: 'Other', value: 'other' }} | ${[]}
    ${'an equal value, another object'} | ${{ label: 'Men', value: 'man' }}     | ${['Man']}
  `('with $case', async ({ selectedItem, selected }) => {
    await render(
      <ChoiceList itemList={items} selectedItem={selectedItem} onSelectItem={jest.fn()} />,
    );

    expect(screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel)).toEqual([
      'Woman',
      'Man',
    ]);
    expect(selectedLabels()).toEqual(selected);
  });

  it('reports the tapped item, also when it is the selected one', async () => {
    const onSelect = jest.fn();
    await render(<ChoiceList itemList={items} selectedItem={items[1]} onSelectItem={onSelect} />);

    await fireEvent.press(screen.getByRole('radio', { name: 'Man' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Woman' }));

    // Comparing the whole call list fixes both the number and the order of the calls, one for each
    // tap.
    expect(onSelect.mock.calls).toEqual([[items[1]], [items[0]]]);
  });

  it('spaces its buttons 15 apart', async () => {
    await render(<ChoiceList itemList={items} onSelectItem={jest.fn()} />);

    // The last button is checked too, so the gap also follows the end of the list.
    for (const button of screen.getAllByRole('radio')) {
      expect(StyleSheet.flatten(button.props.style).marginBottom).toBe(15);
    }
  });
});

describe('ChoiceButton', () => {
  it.each`
    isActive | background             | border                 | label
    ${false} | ${COLORS.WHITE}        | ${COLORS.GREY_LIGHT}   | ${COLORS.GREY_LIGHT}
    ${true}  | ${COLORS.REDDISH_PINK} | ${COLORS.REDDISH_PINK} | ${COLORS.WHITE}
  `('active $isActive', async ({ isActive, background, border, label }) => {
    await render(<ChoiceButton isActive={isActive} title="Man" />);

    expect(StyleSheet.flatten(screen.getByRole('radio').props.style)).toMatchObject({
      height: 48,
      borderRadius: 25,
      borderWidth: 1,
      backgroundColor: background,
      borderColor: border,
    });
    expect(StyleSheet.flatten(screen.getByText('Man').props.style)).toMatchObject({
      fontSize: 28,
      color: label,
    });
  });

  it('lets the caller style win over the active look', async () => {
    await render(<ChoiceButton isActive title="Man" style={{ backgroundColor: 'blue' }} />);

    expect(StyleSheet.flatten(screen.getByRole('radio').props.style).backgroundColor).toBe('blue');
  });
});

describe('ChoiceList for the keyboard', () => {
  it.each`
    case                         | selectedItem | stops
    ${'without a selection'}     | ${undefined} | ${[true, false, false]}
    ${'with the third selected'} | ${'c'}       | ${[false, false, true]}
  `('is one named Tab stop $case', async ({ selectedItem, stops }) => {
    // `find` gives undefined when the column is undefined, so one expression serves both rows.
    const three = [...items, { label: 'Other', value: 'c' }];
    await render(
      <ChoiceList
        itemList={three}
        selectedItem={three.find((item) => item.value === selectedItem)}
        onSelectItem={jest.fn()}
        label="I am a"
      />,
    );
    expect(screen.getByLabelText('I am a').props.accessibilityRole).toBe('radiogroup');
    // Without a selection the first radio takes the Tab stop, otherwise the keyboard could not get
    // into the group.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.focusable)).toEqual(stops);
  });

  it.each`
    key             | from | to
    ${'ArrowDown'}  | ${0} | ${1}
    ${'ArrowRight'} | ${1} | ${2}
    ${'ArrowDown'}  | ${2} | ${0}
    ${'ArrowUp'}    | ${0} | ${2}
    ${'ArrowLeft'}  | ${2} | ${1}
    ${' '}          | ${1} | ${1}
    ${'Enter'}      | ${1} | ${undefined}
    ${'Tab'}        | ${1} | ${undefined}
  `('$key from choice $from of three goes to $to', ({ key, from, to }) => {
    // The ends wrap: from 2 the next is (2 + 1) % 3 = 0, and from 0 the previous is (0 - 1 + 3) %
    // 3 = 2. Undefined means the group leaves the key alone.
    expect(choiceKeyTarget(key, from, 3)).toBe(to);
  });

  it('has no target outside the group', () => {
    // Without the guard, -1 would step to (-1 + 1) % 3 = 0, the first choice, and a count of 0
    // would give NaN.
    expect(choiceKeyTarget('ArrowDown', -1, 3)).toBeUndefined();
    expect(choiceKeyTarget('ArrowDown', 0, 0)).toBeUndefined();
  });
});
