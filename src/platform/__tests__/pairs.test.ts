/* eslint-disable @typescript-eslint/no-require-imports */
// Each adapter is two files, the phone's and the web's, and the app imports it by the one
// name: an export missing from either file would break only that platform's build.
const PAIRS: [string, () => object, () => object][] = [
  ['secureStorage', () => require('../secureStorage'), () => require('../secureStorage.web')],
  ['crashReporter', () => require('../crashReporter'), () => require('../crashReporter.web')],
  ['alert', () => require('../alert'), () => require('../alert.web')],
  ['googleSignIn', () => require('../googleSignIn'), () => require('../googleSignIn.web')],
  ['appleSignIn', () => require('../appleSignIn'), () => require('../appleSignIn.web')],
  [
    'pushNotifications',
    () => require('../pushNotifications'),
    () => require('../pushNotifications.web'),
  ],
  ['imagePicker', () => require('../imagePicker'), () => require('../imagePicker.web')],
  ['filePart', () => require('../filePart'), () => require('../filePart.web')],
  ['location', () => require('../location'), () => require('../location.web')],
  ['linking', () => require('../linking'), () => require('../linking.web')],
  ['appInfo', () => require('../appInfo'), () => require('../appInfo.web')],
  ['keyboard', () => require('../keyboard'), () => require('../keyboard.web')],
  ['splashScreen', () => require('../splashScreen'), () => require('../splashScreen.web')],
  ['sheetDialog', () => require('../sheetDialog'), () => require('../sheetDialog.web')],
  ['fileDownload', () => require('../fileDownload'), () => require('../fileDownload.web')],
  ['browserHistory', () => require('../browserHistory'), () => require('../browserHistory.web')],
  ['cardPhotoHint', () => require('../cardPhotoHint'), () => require('../cardPhotoHint.web')],
];

// Helpers that only the web form needs may be exported beside the pair's shared names.
const WEB_ONLY: Record<string, string[]> = {
  googleSignIn: ['IDENTITY_PAGE_PATH', 'IDENTITY_MESSAGE_TYPE'],
};

// Components (capitalised) are compared by name only: the SDKs' test doubles draw them as
// host-component strings.
const shape = (module: object, leaveOut: string[] = []) =>
  Object.entries(module)
    .filter(([name]) => name !== '__esModule' && !leaveOut.includes(name))
    .map(([name, value]) => (/^[A-Z][a-z]/.test(name) ? name : `${name}: ${typeof value}`))
    .sort();

describe('phone and web adapters', () => {
  it.each(PAIRS)('%s exports the same names, of the same kinds', (name, phone, web) => {
    expect(shape(web(), WEB_ONLY[name])).toEqual(shape(phone()));
  });

  it.each([
    ['googleSignIn', 'GOOGLE_SIGN_IN_CANCELLED'],
    ['appleSignIn', 'APPLE_SIGN_IN_CANCELLED'],
    ['imagePicker', 'PICKER_CANCELLED'],
    ['imagePicker', 'PICKER_PERMISSION_MISSING'],
  ])('%s.%s has one value on both', (name, constant) => {
    const [, phone, web] = PAIRS.find(([pair]) => pair === name)!;
    expect((web() as Record<string, unknown>)[constant]).toBe(
      (phone() as Record<string, unknown>)[constant],
    );
  });
});
