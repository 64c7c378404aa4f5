/*
 * Renders the image picking hook alone and follows its state through picking, setting and
 * uploading, with the platform picker and sendFile mocked. holder() returns the result object that
 * renderHook keeps up to date, so result.current has to be read again after each act. A failing
 * picker or upload must both log and reject to its caller, leaving the earlier state in place.
 */
import { act, renderHook } from '@testing-library/react-native';

import { sendFile } from '@/api/backend';
import { Logger } from '@/logger';
import { pickImages } from '@/platform/imagePicker';

import { useImagePicker, type ImagePickerOptions } from '../useImagePicker';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/api/backend', () => jest.requireActual('@/testing/fakeBackend').backendModule);
jest.mock('@/platform/crashReporter', () => ({ addLogLine: jest.fn(), recordError: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ pickImages: jest.fn() }));

const pick = jest.mocked(pickImages);
const upload = jest.mocked(sendFile);
const photo = (name: string) => ({ path: `file:///${name}.jpg` });
const reply = [{ id: 1, path: 'https://api.example/uploads/1.jpg' }];

// This clears recorded calls but not the answers set with mockResolvedValue, so each test sets the
// answers it depends on.
beforeEach(() => jest.clearAllMocks());

async function holder(options?: ImagePickerOptions) {
  const { result } = await renderHook(() => (options ? useImagePicker(options) : useImagePicker()));
  return result;
}

describe('useImagePicker', () => {
  // Given options replace the defaults instead of merging with them. A maxFiles of 0 is passed on
  // as 0, and resetStateOnSelect stays with the hook and does not reach the picker.
  it.each<[string, ImagePickerOptions | undefined, object]>([
    ['no options: the defaults', undefined, { multiple: true, maxFiles: 4 }],
    [
      'given options: taken whole',
      { multiple: false, maxFiles: 0, resetStateOnSelect: false },
      { multiple: false, maxFiles: 0 },
    ],
  ])('%s', async (_case, options, pickerSettings) => {
    pick.mockResolvedValue([photo('a')]);
    const result = await holder(options);
    await act(() => result.current.selectFromPicker());
    expect(pick).toHaveBeenCalledWith(pickerSettings);
  });

  it.each([
    [true, ['b']],
    [false, ['a', 'b']],
  ])('with resetStateOnSelect %p a second pick leaves %p', async (reset, names) => {
    pick.mockResolvedValueOnce([photo('a')]).mockResolvedValueOnce([photo('b')]);
    const result = await holder({ multiple: true, maxFiles: 4, resetStateOnSelect: reset });
    await act(() => result.current.selectFromPicker());
    await act(() => result.current.selectFromPicker());
    // With the reset on, the second pick replaces 'a'; with it off, 'b' is added after it.
    expect(result.current.selectedImages).toEqual(names.map(photo));
  });

  it('keeps the selection and reports when the picker fails', async () => {
    const failure = new Error('picker broke');
    const logged = jest.spyOn(Logger, 'error');
    const result = await holder();
    // A single photo is accepted as well as a list, and is held as a list of one.
    await act(async () => result.current.setImages(photo('a')));
    pick.mockRejectedValue(failure);
    await act(() => expect(result.current.selectFromPicker()).rejects.toBe(failure));
    expect(logged).toHaveBeenCalledWith('Image picker error', failure);
    expect(result.current.selectedImages).toEqual([photo('a')]);
  });

  it('sends nothing when no photo is held', async () => {
    const result = await holder();
    // Starts as a value other than undefined, so the check below proves that the upload returned
    // and gave nothing.
    let answer: unknown = 'unset';
    await act(async () => {
      answer = await result.current.uploadToServer();
    });
    expect(answer).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });

  it('uploads the held slots in order, busy meanwhile, and keeps them selected', async () => {
    let finish!: (value: typeof reply) => void;
    // The promise stays open until the test calls finish, which leaves time to look at the busy
    // flag.
    upload.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const result = await holder();
    // Empty slots count: photos sit in the second and fourth places, and the array must reach
    // sendFile with its gaps.
    const slots = [undefined, photo('b'), undefined, photo('d')];
    await act(async () => result.current.setImages(slots));

    let running!: Promise<unknown>;
    await act(async () => {
      // Kept without awaiting it, since it cannot settle before finish is called further down.
      running = result.current.uploadToServer();
    });
    expect(result.current.isPending).toBe(true);
    expect(upload).toHaveBeenCalledWith(slots);
    await act(async () => {
      finish(reply);
      await running;
    });
    expect(result.current).toMatchObject({
      isPending: false,
      uploadedImages: reply,
      selectedImages: slots,
    });
  });

  it('clears the busy flag and keeps the last reply when an upload fails', async () => {
    // The first upload succeeds and the second fails, so the first reply has something to survive.
    upload.mockResolvedValueOnce(reply).mockRejectedValueOnce(new Error('Bad response'));
    const logged = jest.spyOn(Logger, 'error');
    const result = await holder();
    await act(async () => result.current.setImages([photo('a')]));
    await act(() => result.current.uploadToServer());
    await act(() => expect(result.current.uploadToServer()).rejects.toThrow('Bad response'));
    expect(logged).toHaveBeenCalledWith('upload img to API error', expect.any(Error));
    expect(result.current).toMatchObject({ isPending: false, uploadedImages: reply });
  });
});
