/*
 * Pins down how profile fields and a picked photo become a multipart form. The photo address is
 * first reduced to a file name, then the ordered list of parts is checked as plain data, and
 * finally the finished FormData is checked per platform. The same sample fields and their expected
 * text parts serve both later steps, so a change in field order shows up in each. Android and iOS
 * must hand over an address, while the web must hand over the bytes themselves.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import {
  buildProfileForm,
  PHOTO_CONTENT_TYPE,
  photoFileName,
  profileFormParts,
  PROFILE_PHOTO_FIELD,
} from '@/network/profile_form';

const FIELDS = { id: '7', name: 'Sam Rider', email: 'sam@vendamo.test', contact: '5550100' };
const TEXT_PARTS = [
  { name: 'id', value: '7' },
  { name: 'name', value: 'Sam Rider' },
  { name: 'email', value: 'sam@vendamo.test' },
  { name: 'contact', value: '5550100' },
];

describe('photoFileName', () => {
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/3f2a.jpeg', '3f2a.jpeg'],
    ['content://media/external/images/media/1234', '1234'],
    ['blob:http://127.0.0.1:8791/6c1e-44aa', '6c1e-44aa'],
    ['/storage/emulated/0/DCIM/photo one.png', 'photo one.png'],
    ['file:///cache/p.jpg?v=2#x', 'p.jpg'],
    ['photo.png', 'photo.png'],
    // A multipart file part needs a name: without one it would arrive as a plain field.
    ['file:///cache/', 'profile_image'],
  ])('%s gives %j', (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });
});

describe('profileFormParts', () => {
  it('holds the four text fields in order and no file part without a picked photo', () => {
    expect(profileFormParts(FIELDS, '')).toEqual(TEXT_PARTS);
  });

  it('sends empty texts as empty fields', () => {
    const parts = profileFormParts({ id: '', name: '', email: '', contact: '' }, '');
    expect(parts).toEqual(['id', 'name', 'email', 'contact'].map((name) => ({ name, value: '' })));
  });

  it('puts the picked photo last, under its own file name, as octet-stream', () => {
    expect(profileFormParts(FIELDS, 'file:///cache/ImagePicker/a1.jpg')).toEqual([
      ...TEXT_PARTS,
      {
        name: PROFILE_PHOTO_FIELD,
        file: { uri: 'file:///cache/ImagePicker/a1.jpg', name: 'a1.jpg', type: PHOTO_CONTENT_TYPE },
      },
    ]);
  });
});

describe('buildProfileForm', () => {
  it.each(['android', 'ios'] as const)(
    'on %s hands FormData the file address to stream from',
    async (os) => {
      // The calls are checked, not the form's entries, because a standard FormData turns a plain
      // object into a string and its `uri` would be lost. The exact list also needs a spy with no
      // calls left from the other platform's case.
      const append = jest.spyOn(FormData.prototype, 'append');
      await buildProfileForm(FIELDS, 'file:///cache/ImagePicker/a1.jpg', os);
      expect(append.mock.calls).toEqual([
        ...TEXT_PARTS.map(({ name, value }) => [name, value]),
        [
          'profile_image',
          {
            uri: 'file:///cache/ImagePicker/a1.jpg',
            name: 'a1.jpg',
            type: 'application/octet-stream',
          },
        ],
      ]);
    },
  );

  it('on the web reads the picked blob: address into a file part', async () => {
    // 0x89 cannot start a UTF-8 character, so a photo read as text on the way would come out with
    // different bytes.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The blob says `image/png` while the part must say octet-stream, so a type copied from the
    // blob fails.
    const uri = NodeURL.createObjectURL(new NodeBlob([bytes], { type: 'image/png' }));

    const form = await buildProfileForm(FIELDS, uri, 'web');

    const entries = [...form.entries()];
    expect(entries.slice(0, 4)).toEqual(TEXT_PARTS.map(({ name, value }) => [name, value]));
    expect(entries).toHaveLength(5);
    const [name, file] = entries[4];
    expect(name).toBe('profile_image');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe(photoFileName(uri));
    expect((file as File).type).toBe('application/octet-stream');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(bytes);
  });

  it('has no file part on any platform without a picked photo', async () => {
    for (const os of ['android', 'web'] as const) {
      const form = await buildProfileForm(FIELDS, '', os);
      expect([...form.keys()]).toEqual(['id', 'name', 'email', 'contact']);
    }
  });
});
