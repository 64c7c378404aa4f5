/*
 * Renders the photo slider with made-up pictures and checks which page it takes as current and
 * what follows from that: arrows, dots, the photo loaded ahead and the press area that takes
 * focus. Nothing scrolls by itself here: a press is checked through the mocked scrollTo, and the
 * page changes only when a test sends a scroll event. Image.prefetch is replaced before each test,
 * so its calls can be counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView, Text } from 'react-native';

import type { Picture } from '@/api/types';
import { PHOTO_SLIDER_WIDTH } from '@/ui';

import { PhotoSlider } from '../PhotoSlider';

/**
 * Ids and file names count from 1 while the array counts from 0: photos(4)[1] has id 2 and ends in
 * p2.jpg.
 */
const photos = (count: number): Picture[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, path: `https://cdn.test/p${i + 1}.jpg` }));

/**
 * Reports an offset of a whole number of widths, which the slider takes as settled: page 2 gives x
 * = 2 * PHOTO_SLIDER_WIDTH.
 */
const settleOn = async (page: number) =>
  fireEvent.scroll(screen.getByTestId('photo-slider-pager'), {
    nativeEvent: { contentOffset: { x: page * PHOTO_SLIDER_WIDTH, y: 0 } },
  });

/**
 * Uses queryAll so that a missing arrow gives false and several matches do not throw. It reads the
 * tree at the moment of the call, so call it again after each event.
 */
const arrows = () => ({
  prev: screen.queryAllByTestId('photo-slider-prev').length > 0,
  next: screen.queryAllByTestId('photo-slider-next').length > 0,
});

let prefetch: jest.SpyInstance;
beforeEach(() => {
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('PhotoSlider', () => {
  // Neither arrow has a use with 0 or 1 photos; with 4 the slider starts on the first, so only
  // "next" shows. The slider itself is drawn even for an empty list.
  it.each([
    [0, { prev: false, next: false }],
    [1, { prev: false, next: false }],
    [4, { prev: false, next: true }],
  ])('with %i photos starts without a way back', async (count, expected) => {
    await render(<PhotoSlider photoList={photos(count)} />);
    expect(screen.getByTestId('photo-slider')).toBeTruthy();
    expect(screen.queryAllByTestId('photo-slider-photo')).toHaveLength(count);
    expect(arrows()).toEqual(expected);
    // A page indicator only where there is more than one page.
    expect(screen.queryAllByTestId(/photo-slider-dot/)).toHaveLength(count > 1 ? count : 0);
  });

  it('shows the arrows of the photo it settled on, and only after it settled', async () => {
    await render(<PhotoSlider photoList={photos(4)} />);
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    // The mock sits on the prototype and is shared by the scroll views, so calls made during
    // mounting are cleared before the press.
    scrollTo.mockClear();

    await fireEvent.press(screen.getAllByTestId('photo-slider-next')[0]!);
    expect(scrollTo).toHaveBeenCalledWith({ x: PHOTO_SLIDER_WIDTH, y: 0, animated: true });
    // The pager has not reported a new page yet: still the first photo.
    expect(arrows()).toEqual({ prev: false, next: true });

    await settleOn(1);
    expect(arrows()).toEqual({ prev: true, next: true });

    // Half-way through a swipe nothing changes.
    await fireEvent.scroll(screen.getByTestId('photo-slider-pager'), {
      nativeEvent: { contentOffset: { x: 2.5 * PHOTO_SLIDER_WIDTH, y: 0 } },
    });
    // 2.5 widths lies between pages 2 and 3, so page 1 stays current and both arrows remain.
    expect(arrows()).toEqual({ prev: true, next: true });

    await settleOn(3);
    expect(arrows()).toEqual({ prev: true, next: false });

    // Page 3 is current, so going back aims at 2 widths.
    await fireEvent.press(screen.getAllByTestId('photo-slider-prev')[0]!);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * PHOTO_SLIDER_WIDTH, y: 0, animated: true });
  });

  it('loads the next photo before it is swiped to', async () => {
    const list = photos(4);
    await render(<PhotoSlider photoList={list} />);
    expect(prefetch).toHaveBeenLastCalledWith(list[1]!.path);
    await settleOn(2);
    expect(prefetch).toHaveBeenLastCalledWith(list[3]!.path);
    // Without this the earlier calls would fail the last check. Page 3 is the end of the list and
    // has no photo after it to load.
    prefetch.mockClear();
    await settleOn(3);
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('has a middle press area only when given an action', async () => {
    const onPress = jest.fn();
    await render(<PhotoSlider photoList={photos(1)} />);
    expect(screen.queryByTestId('photo-slider-middle')).toBeNull();

    await render(<PhotoSlider photoList={photos(1)} onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('photo-slider-middle'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('puts its content in the info bar over the photos, read out once', async () => {
    await render(
      <PhotoSlider photoList={photos(2)}>
        <Text>Already liked you</Text>
      </PhotoSlider>,
    );
    // Two photos give two copies of the text in the tree. The default query leaves out what is
    // hidden from accessibility, so it finds one.
    expect(screen.getAllByText('Already liked you', { includeHiddenElements: true })).toHaveLength(
      2,
    );
    expect(screen.getAllByText('Already liked you')).toHaveLength(1);
  });

  it('names each photo by its place and owner, and has one pair of arrows', async () => {
    await render(
      <PhotoSlider photoList={photos(3)} ownerName="Kasey" onPress={jest.fn()} pressLabel="Edit" />,
    );
    expect(screen.getByLabelText('Photo 2 of Kasey')).toBeOnTheScreen();
    await settleOn(1);
    expect(screen.getAllByTestId('photo-slider-prev')).toHaveLength(1);
    expect(screen.getAllByTestId('photo-slider-next')).toHaveLength(1);
    // The press area of the photo in view alone takes the keyboard's focus.
    const focusable = screen
      .getAllByRole('button', { name: 'Edit' })
      .map((area) => area.props.focusable);
    // Three photos give three press areas; only index 1, the page settled on above, is focusable.
    expect(focusable).toEqual([false, true, false]);
  });
});
