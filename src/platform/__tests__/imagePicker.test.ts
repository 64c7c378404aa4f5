/*
 * Checks the phone photo picker from the options it gives the library, through the conversion of
 * the picks to JPEG, to the error codes callers see. The Expo picker and manipulator are mocked,
 * and the fake manipulator carries a width that resize changes and saving reports, so the returned
 * sizes show whether a photo was scaled. The size calculation has its own block, as it needs no
 * mocks.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { PICKER_CANCELLED, pickImages } from '@/platform/imagePicker';
import { scaledPhotoSize } from '@/platform/types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * The mock prefix is required: Jest lifts jest.mock above this line and lets a factory use outer
 * variables only when they are named so. It is read when resize runs, by which time it is set.
 */
const mockResize = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      // The source size follows from the URI, by the same rule as in picked: 4000 px when it
      // contains "wide", otherwise 800 px.
      let width = uri.includes('wide') ? 4000 : 800;
      const context = {
        resize: (size: { width: number }) => {
          mockResize(size);
          width = size.width;
          // Returning the context lets resize be chained, as in the real library.
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { format: string }) => ({
            uri: `${uri}.${options.format}`,
            width,
            height: width / 2,
          }),
        }),
      };
      return context;
    }),
  },
}));

/**
 * The height of 100 never matches what saving reports, which is half the width. The expected 500
 * and 400 therefore come from the saved file and not from the picked asset.
 */
const picked = (...uris: string[]) => ({
  canceled: false,
  assets: uris.map((uri) => ({ uri, width: uri.includes('wide') ? 4000 : 800, height: 100 })),
});
const sdkError = (code: string) => Object.assign(new Error(code), { code });

describe('phone image picker', () => {
  // Clearing drops the recorded calls but keeps the implementations, so the fake manipulator goes
  // on working and call counts start at zero.
  beforeEach(() => jest.clearAllMocks());

  it('opens the library for photos only, uncropped and in chosen order, within the limit', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(picked('a') as never);
    await pickImages({ multiple: true, maxFiles: 4 });
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: false,
        allowsMultipleSelection: true,
        selectionLimit: 4,
        orderedSelection: true,
      }),
    );
  });

  it('returns JPEGs, scaling down only the photos wider than 1000 px', async () => {
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce(picked('file:///wide.heic', 'file:///small.png') as never);

    const photos = await pickImages({ multiple: true, maxFiles: 4 });

    expect(photos).toEqual([
      { path: 'file:///wide.heic.jpeg', width: 1000, height: 500, mime: 'image/jpeg' },
      { path: 'file:///small.png.jpeg', width: 800, height: 400, mime: 'image/jpeg' },
    ]);
    // One resize but two conversions: the 800 px PNG keeps its size and is still saved as JPEG.
    expect(mockResize).toHaveBeenCalledTimes(1);
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(2);
  });

  // Outcomes are functions, so that a rejected promise is created inside its own test. Created in
  // the table, it would be rejected with nobody handling it.
  it.each([
    [
      'a refused permission',
      () => Promise.reject(sdkError('ERR_MISSING_PERMISSIONS')),
      'E_PERMISSION_MISSING',
    ],
    [
      'a rejected permission',
      () => Promise.reject(sdkError('ERR_USER_REJECTED_PERMISSIONS')),
      'E_PERMISSION_MISSING',
    ],
    ['a closed picker', () => Promise.resolve({ canceled: true, assets: null }), PICKER_CANCELLED],
    ['an empty pick', () => Promise.resolve({ canceled: false, assets: [] }), PICKER_CANCELLED],
    [
      'any other failure',
      () => Promise.reject(sdkError('ERR_FAILED_TO_READ_IMAGE')),
      'ERR_FAILED_TO_READ_IMAGE',
    ],
  ])('%s rejects with the code it maps to', async (_case, outcome, code) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockImplementationOnce(outcome as never);
    await expect(pickImages({ multiple: false, maxFiles: 0 })).rejects.toMatchObject({ code });
  });
});

describe('photo scaling', () => {
  // For 4032 × 3024 the height is 3024 × 1000 / 4032 = 750. A width of exactly 1000 is left alone
  // and the height has no limit of its own. For 3000 × 1 the height would be a third of a pixel,
  // so it is held at 1.
  it.each([
    [4032, 3024, 1000, 750],
    [1000, 1500, 1000, 1500],
    [999, 10, 999, 10],
    [3000, 1, 1000, 1],
  ])('%i × %i is drawn at %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledPhotoSize(width, height)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
