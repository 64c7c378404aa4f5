/*
 * Renders the title, the body text and the input, and reads their flattened styles and props. Bare
 * defaults are compared in full, so that an extra style fails, while overrides are matched only on
 * the keys they concern. The input cases also fire typing and content-size events to check what is
 * handed to the caller and how the height follows the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '../../colors';
import { SF_PRO_DISPLAY_BOLD, SF_PRO_DISPLAY_REGULAR, typographyStyles } from '../../typography';
import { BodyText } from '../BodyText';
import { TextField } from '../TextField';
import { TitleText } from '../TitleText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('TitleText and BodyText', () => {
  it('a bare title is bold, 40, black, with the platform line height', async () => {
    await render(<TitleText>Welcome</TitleText>);

    // No `lineHeight` appears here, and full equality would fail if one were set; that is what
    // leaves it to the platform.
    expect(styleOf('Welcome')).toEqual({
      fontFamily: SF_PRO_DISPLAY_BOLD,
      fontSize: 40,
      color: COLORS.BLACK,
    });
  });

  it('a bare body text is regular, 18 on 21, black', async () => {
    await render(<BodyText>Hello</BodyText>);

    expect(styleOf('Hello')).toEqual({
      fontFamily: SF_PRO_DISPLAY_REGULAR,
      fontSize: 18,
      lineHeight: 21,
      color: COLORS.BLACK,
    });
  });

  // A style may be an array, merged from left to right after the component's own values. In the
  // last row the caller's 12 replaces the default size of 18, but the line height stays 21 because
  // it is a separate key and does not scale with the size.
  it.each`
    case                                   | style                                               | expected
    ${'a colour keeps the face and size'}  | ${[typographyStyles.bodyR17, { color: '#123456' }]} | ${{ fontFamily: SF_PRO_DISPLAY_REGULAR, fontSize: 17, color: '#123456' }}
    ${'a later size wins over 17'}         | ${[typographyStyles.bodyR17, { fontSize: 20 }]}     | ${{ fontSize: 20 }}
    ${'a caller size wins over the input'} | ${{ fontSize: 12 }}                                 | ${{ fontSize: 12, lineHeight: 21 }}
  `('caller styles come last: $case', async ({ style, expected }) => {
    await render(<BodyText style={style}>Hello</BodyText>);

    expect(styleOf('Hello')).toMatchObject(expected);
  });

  it('takes its size, colour and line height from its inputs', async () => {
    await render(
      <TitleText fontSize={18} color={COLORS.REDDISH_PINK} lineHeight={20}>
        All set!
      </TitleText>,
    );

    expect(styleOf('All set!')).toMatchObject({
      fontSize: 18,
      color: COLORS.REDDISH_PINK,
      lineHeight: 20,
    });
  });
});

describe('titles for screen readers', () => {
  it('a title is a heading, unless its caller makes it a plain text', async () => {
    await render(
      <>
        <TitleText>Your location</TitleText>
        <TitleText accessibilityRole="text">Here you can find full list</TitleText>
      </>,
    );
    // Only the first title is listed: the role given by the caller replaces the default heading
    // role, so a screen reader does not offer the second as a heading.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual([
      'Your location',
    ]);
  });
});

describe('TextField', () => {
  it('is named by its placeholder and hands typing to the caller', async () => {
    const onChangeText = jest.fn();
    await render(
      <TextField
        placeholder="Type your first name"
        value=""
        maxLength={15}
        onChangeText={onChangeText}
      />,
    );

    // No label is passed, so finding the field this way shows that the placeholder serves as its
    // name.
    const field = screen.getByLabelText('Type your first name');
    await fireEvent.changeText(field, 'Ann');

    expect(onChangeText).toHaveBeenCalledWith('Ann');
    expect(field.props.maxLength).toBe(15);
    expect(field.props.placeholderTextColor).toBe(COLORS.GREY_LIGHT);
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      fontFamily: SF_PRO_DISPLAY_REGULAR,
      fontSize: 28,
      color: COLORS.BLACK,
    });
  });

  it('lets the caller label, placeholder colour and style win', async () => {
    await render(
      <TextField
        accessibilityLabel="About"
        placeholder="E.g. what is your favourite movie?"
        placeholderTextColor="#999999"
        multiline
        style={{ fontSize: 20 }}
      />,
    );

    // The explicit label takes the place of the placeholder as the name, though both are given.
    const field = screen.getByLabelText('About');
    expect(field.props.placeholderTextColor).toBe('#999999');
    expect(field.props.multiline).toBe(true);
    expect(StyleSheet.flatten(field.props.style).fontSize).toBe(20);
  });

  it('grows to the height of its text, and gives room back to a column that has none', async () => {
    await render(
      <TextField accessibilityLabel="About" multiline grows style={{ minHeight: 140 }} />,
    );
    // Queries again on each call, so the style read after the event comes from the latest render.
    const field = () => screen.getByLabelText('About');
    expect(StyleSheet.flatten(field().props.style)).toMatchObject({
      minHeight: 140,
      flexShrink: 1,
    });
    // Until the first content size arrives there is no height, and `minHeight` alone sets the
    // room. `flexShrink` lets a crowded column make the field smaller than its text.
    expect(StyleSheet.flatten(field().props.style).height).toBeUndefined();

    await fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 326, height: 271.5 } },
    });
    // 271.5 becomes the whole number 272; cutting it to 271 would leave the field half a point
    // short of its text.
    expect(StyleSheet.flatten(field().props.style).height).toBe(272);
  });

  it('keeps the platform’s height when it does not grow', async () => {
    const onContentSizeChange = jest.fn();
    await render(
      <TextField accessibilityLabel="Job" multiline onContentSizeChange={onContentSizeChange} />,
    );
    await fireEvent(screen.getByLabelText('Job'), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 326, height: 90 } },
    });
    // The reported 90 is not applied without `grows`, yet the caller's own handler still hears of
    // the event.
    expect(StyleSheet.flatten(screen.getByLabelText('Job').props.style).height).toBeUndefined();
    expect(onContentSizeChange).toHaveBeenCalled();
  });
});
