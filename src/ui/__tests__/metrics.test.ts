/*
 * Pins the layout numbers derived from a window's size and platform, in two stages. The pure
 * `computeMetrics` is checked against tables whose rows sit on both sides of each threshold. The
 * values exported at module load are then checked by loading the module afresh under a mocked
 * window, which has to be in place before the load.
 */
import { computeMetrics, WEB_FRAME_MAX_WIDTH } from '../metrics';

describe('computeMetrics', () => {
  // The slider is the screen width less 32, and its height is 1.08 times that on a small height,
  // 1.33 times otherwise: 360 gives 328 and 354.24, 376 gives 344 and 457.52. The Apple button is
  // the width less 112. A device is small up to 375 wide, a height small up to 700. On the web
  // 1280 becomes 430 first, and the rest follows from 430.
  it.each`
    width   | height | os           | screenWidth | small    | smallHeight | sliderW | sliderH   | appleW | appleH
    ${360}  | ${640} | ${'android'} | ${360}      | ${true}  | ${true}     | ${328}  | ${354.24} | ${248} | ${46.36}
    ${375}  | ${667} | ${'ios'}     | ${375}      | ${true}  | ${true}     | ${343}  | ${370.44} | ${263} | ${49.16}
    ${376}  | ${701} | ${'ios'}     | ${376}      | ${false} | ${false}    | ${344}  | ${457.52} | ${264} | ${49.35}
    ${390}  | ${844} | ${'ios'}     | ${390}      | ${false} | ${false}    | ${358}  | ${476.14} | ${278} | ${51.96}
    ${400}  | ${700} | ${'android'} | ${400}      | ${false} | ${true}     | ${368}  | ${397.44} | ${288} | ${53.83}
    ${414}  | ${896} | ${'android'} | ${414}      | ${false} | ${false}    | ${382}  | ${508.06} | ${302} | ${56.45}
    ${390}  | ${844} | ${'web'}     | ${390}      | ${false} | ${false}    | ${358}  | ${476.14} | ${278} | ${51.96}
    ${1280} | ${800} | ${'web'}     | ${430}      | ${false} | ${false}    | ${398}  | ${529.34} | ${318} | ${59.44}
  `(
    '$width x $height on $os',
    ({ width, height, os, screenWidth, small, smallHeight, sliderW, sliderH, appleW, appleH }) => {
      const m = computeMetrics(width, height, os);
      expect(m.SCREEN_WIDTH).toBe(screenWidth);
      expect(m.SCREEN_HEIGHT).toBe(height);
      expect(m.isSmallDevice).toBe(small);
      expect(m.isSmallHeight).toBe(smallHeight);
      expect(m.PHOTO_SLIDER_WIDTH).toBe(sliderW);
      // Heights are products of fractions, so they are compared to two decimals, the widths
      // exactly.
      expect(m.PHOTO_SLIDER_HEIGHT).toBeCloseTo(sliderH, 2);
      expect(m.APPLE_BTN_WIDTH).toBe(appleW);
      expect(m.APPLE_BTN_HEIGHT).toBeCloseTo(appleH, 2);
    },
  );

  // 382 x 1.33 is 508.06; half of it less 10 is 244.03. Rounding the height to 508 first would
  // give 244.00 and fail.
  it('keeps results unrounded: the photo tiles of a 414 x 896 window are 244.03 high', () => {
    const { PHOTO_SLIDER_HEIGHT } = computeMetrics(414, 896, 'ios');
    expect(PHOTO_SLIDER_HEIGHT / 2 - 10).toBeCloseTo(244.03, 2);
  });

  // Each pair straddles a step: the last width of one size, then the first of the next.
  it.each([
    [375, 32],
    [376, 35],
    [400, 35],
    [401, 37],
    [412, 37],
    [413, 40],
  ])('a window %i wide gets a large title of %i', (width, size) => {
    expect(computeMetrics(width, 800, 'android').largeTitleFontSize).toBe(size);
  });

  it('clamps only the web preview to its frame, and sizes the title from the clamped width', () => {
    expect(computeMetrics(1024, 768, 'ios').SCREEN_WIDTH).toBe(1024);
    const web = computeMetrics(1024, 768, 'web');
    expect(web.SCREEN_WIDTH).toBe(WEB_FRAME_MAX_WIDTH);
    expect(web.largeTitleFontSize).toBe(40);
    // Narrower than the frame, a web window keeps its own width and counts as a small device.
    expect(computeMetrics(360, 640, 'web')).toMatchObject({
      SCREEN_WIDTH: 360,
      isSmallDevice: true,
      largeTitleFontSize: 32,
    });
  });
});

describe('the metrics the screens read', () => {
  function metricsOfAWindow(width: number, height: number) {
    let read!: typeof import('../metrics');
    let dimensions!: typeof import('react-native').Dimensions;
    // The metrics module reads the window when it loads: a fresh copy for each window.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      dimensions = require('react-native').Dimensions;
      // The spy must be set before the metrics are required, and on the `Dimensions` of the same
      // isolated registry; a copy imported at the top of the file would be a different object.
      jest.spyOn(dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      read = require('../metrics');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return { read, dimensions };
  }

  it('come from the window as it was at start, whatever it becomes later', () => {
    const { read, dimensions } = metricsOfAWindow(360, 640);
    expect(read).toMatchObject({ SCREEN_WIDTH: 360, isSmallDevice: true, largeTitleFontSize: 32 });
    // A rotation or a split screen afterwards changes nothing.
    jest
      .mocked(dimensions.get)
      .mockReturnValue({ width: 800, height: 400, scale: 2, fontScale: 1 });
    expect(read).toMatchObject({ SCREEN_WIDTH: 360, SCREEN_HEIGHT: 640, isSmallHeight: true });
  });

  it('share one touch enlargement that no caller can change for the others', () => {
    const { read } = metricsOfAWindow(390, 844);
    // `Reflect.set` reports a refused write as `false`, where a plain assignment in strict mode
    // would throw.
    expect(Reflect.set(read.HIT_SLOT_DEFAULT, 'top', 0)).toBe(false);
    expect(read.HIT_SLOT_DEFAULT).toEqual({ top: 20, left: 20, bottom: 20, right: 20 });
  });
});
