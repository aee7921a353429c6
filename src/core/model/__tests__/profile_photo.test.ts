/*
 * Checks which picture the header and the edit screen show: a full address or the placeholder.
 * Server paths are joined to the image base URL, and a picked local file is used as it is. The
 * choice depends only on which paths are empty.
 */
import { buildSettings } from '@/config/build_settings';
import { editPhoto, headerPhoto, profilePhotoUrl } from '@/core/model/profile_photo';

const BASE = 'https://shop.example/storage';

// The base URL lives in a shared, mutable settings object, so it is set before each test.
beforeEach(() => {
  buildSettings.imageBaseUrl = BASE;
});

describe('profilePhotoUrl', () => {
  // The second argument replaces the configured base for that call. Neither part brings its own
  // slash here.
  it('joins the image base URL and the server path with one "/"', () => {
    expect(profilePhotoUrl('profile/ab12.png')).toBe(`${BASE}/profile/ab12.png`);
    expect(profilePhotoUrl('x.jpg', 'http://127.0.0.1:8787/storage')).toBe(
      'http://127.0.0.1:8787/storage/x.jpg',
    );
  });
});

describe('headerPhoto', () => {
  // The header needs both paths to be non-empty before it shows a photo, but the address is built
  // from the shown one: with a.png stored and b.png shown, b.png is used.
  it.each([
    ['nothing stored', '', 'profile/a.png', { kind: 'placeholder' }],
    ['nothing stored nor shown', '', '', { kind: 'placeholder' }],
    ['a stored photo but none shown (demo profile)', 'profile/a.png', '', { kind: 'placeholder' }],
    [
      'a stored photo',
      'profile/a.png',
      'profile/a.png',
      { kind: 'uri', uri: `${BASE}/profile/a.png` },
    ],
    // The shown path wins once the edit screen handed a new one back.
    [
      'a newer shown path',
      'profile/a.png',
      'profile/b.png',
      { kind: 'uri', uri: `${BASE}/profile/b.png` },
    ],
  ])('%s', (_, stored, shown, choice) => {
    expect(headerPhoto(stored, shown)).toEqual(choice);
  });
});

describe('editPhoto', () => {
  it.each([
    [
      'a picked file first',
      'file:///cache/p.jpg',
      'profile/a.png',
      { kind: 'uri', uri: 'file:///cache/p.jpg' },
    ],
    ['else the server photo', '', 'profile/a.png', { kind: 'uri', uri: `${BASE}/profile/a.png` }],
    ['else the placeholder', '', '', { kind: 'placeholder' }],
  ])('%s', (_, picked, server, choice) => {
    expect(editPhoto(picked, server)).toEqual(choice);
  });
});
