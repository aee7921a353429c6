import { answerMessage, headerUpdates, readSavedProfile } from '../profile_answer';

describe('answerMessage', () => {
  it.each([
    [
      'the top-level message',
      { status: 1, message: 'Logout successfully', data: {} },
      'Logout successfully',
    ],
    [
      'data.message when message is missing',
      { status: 0, data: { message: 'No such user' } },
      'No such user',
    ],
    [
      'data.message when message is empty',
      { status: 0, message: '', data: { message: 'Refused' } },
      'Refused',
    ],
    [
      'data.message when message is not text',
      { status: 0, message: 7, data: { message: 'Refused' } },
      'Refused',
    ],
    ['nothing without any text', { status: 0, message: null, data: [] }, undefined],
    ['nothing when data is not an object', { status: 0, data: 'oops' }, undefined],
  ])('gives %s', (_, answer, expected) => {
    expect(answerMessage(answer)).toBe(expected);
  });
});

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

  it.each([null, 'text', [complete]])('refuses data that is not an object: %j', (data) => {
    expect(readSavedProfile(data)).toBeUndefined();
  });
});

describe('headerUpdates', () => {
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
