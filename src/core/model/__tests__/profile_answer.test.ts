/*
 * Covers the two steps that carry a profile edit back to the header. readSavedProfile accepts the
 * server's data only if all four texts are there, and otherwise gives undefined. headerUpdates
 * turns the edit screen's result into the header fields to change, taking each value separately,
 * so one bad value does not discard the rest.
 */
import { headerUpdates, readSavedProfile } from '../profile_answer';

describe('readSavedProfile', () => {
  const complete = {
    id: 7,
    name: 'Sam',
    email: 's@x.test',
    contact: '555',
    image: 'profile/a.png',
    currency: '$',
  };

  it('reads the four texts and nothing else', () => {
    expect(readSavedProfile(complete)).toEqual({
      name: 'Sam',
      email: 's@x.test',
      contact: '555',
      image: 'profile/a.png',
    });
  });

  // An empty string is a valid value, so the check has to be on type and not on truthiness.
  it('keeps empty texts (no photo stored yet)', () => {
    expect(readSavedProfile({ ...complete, image: '', contact: '' })).toMatchObject({
      image: '',
      contact: '',
    });
  });

  it.each([
    ['a number', { ...complete, contact: 5550100 }],
    ['null', { ...complete, image: null }],
    ['a missing key', { name: 'Sam', email: 's@x.test', contact: '555' }],
  ])('refuses the whole profile when a value is %s', (_, data) => {
    expect(readSavedProfile(data)).toBeUndefined();
  });

  // The array holds a complete profile, yet it is refused: the profile is not looked for inside a
  // list.
  it.each([null, 'text', [complete]])('refuses data that is not an object: %j', (data) => {
    expect(readSavedProfile(data)).toBeUndefined();
  });
});

describe('headerUpdates', () => {
  // An empty profileImage is still text and therefore clears the photo, while an absent key leaves
  // its header field alone.
  it.each([
    [
      'a saved profile changes all three',
      { profileImage: 'profile/b.png', name: 'Ann', email: 'a@x.test' },
      { profilePhoto: 'profile/b.png', profileName: 'Ann', profileEmail: 'a@x.test' },
    ],
    ['the back arrow changes only the photo', { profileImage: '' }, { profilePhoto: '' }],
    ['no result changes nothing', undefined, {}],
    [
      'a value that is not text is left out',
      { name: 3, email: 'a@x.test' },
      { profileEmail: 'a@x.test' },
    ],
    ['unknown keys are ignored', { phone: '555' }, {}],
  ])('%s', (_, result, updates) => {
    expect(headerUpdates(result)).toEqual(updates);
  });
});
