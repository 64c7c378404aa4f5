/**
 * @jest-environment jsdom
 */
import { preloadCardPhoto, rememberCardPhoto } from '@/platform/cardPhotoHint.web';

/**
 * Reads the hints back as plain objects, so an empty list means that no preload link was added.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => ({
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    priority: link.getAttribute('fetchpriority'),
  }));

// The document and its storage are shared by the tests in this file, so both are emptied first.
beforeEach(() => {
  document.head.innerHTML = '';
  window.localStorage.clear();
});

describe('the first card photo’s hint', () => {
  it('asks for the remembered photo at high priority, and for nothing once forgotten', () => {
    rememberCardPhoto('http://localhost/uploads/a.jpg');
    preloadCardPhoto();
    expect(preloads()).toEqual([
      { href: 'http://localhost/uploads/a.jpg', as: 'image', priority: 'high' },
    ]);

    // Drops the first link, so the empty list below proves that no new one was added.
    document.head.innerHTML = '';
    rememberCardPhoto(null);
    preloadCardPhoto();
    expect(preloads()).toEqual([]);
  });

  it.each([
    ['nothing kept', null],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address at all', 'http://'],
  ])('fetches nothing with %s', (_, kept) => {
    // Writes to storage directly, so `preloadCardPhoto` itself has to reject the bad value.
    if (kept !== null) window.localStorage.setItem('dating.cardPhoto', kept);
    preloadCardPhoto();
    expect(preloads()).toEqual([]);
  });

  it('does nothing where the page may keep nothing', () => {
    // Reading the property itself throws, as in browsers that block storage.
    const storage = jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => rememberCardPhoto('http://localhost/uploads/a.jpg')).not.toThrow();
    expect(() => preloadCardPhoto()).not.toThrow();
    // Puts the real getter back, which `beforeEach` needs to clear storage.
    storage.mockRestore();
    expect(preloads()).toEqual([]);
  });
});
