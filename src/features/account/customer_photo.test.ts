/*
 * Checks that photo JSON is read into a `CustomerPhoto` with a day-first date, that null optional
 * keys are accepted, and that malformed records throw.
 */
import { CustomerPhoto } from '@/features/account/customer_photo';

const json = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  kind: 'before',
  kind_label: 'Avant',
  url: '/me/photos/9/file',
  taken_on: '2024-03-05',
  note: 'Racines',
  uploaded_by: 'Sarine',
  ...extra,
});

test('a photo from its JSON', () => {
  const photo = CustomerPhoto.fromJson(json());
  expect(photo).toMatchObject({ id: 9, kindLabel: 'Avant', url: '/me/photos/9/file', takenOn: '2024-03-05', note: 'Racines' });
  expect(photo.takenOnLabel).toBe('05/03/2024');
  const bare = CustomerPhoto.fromJson(json({ kind_label: null, taken_on: null, note: null, uploaded_by: null }));
  expect(bare).toMatchObject({ kindLabel: '', takenOn: undefined, note: undefined });
  expect(bare.takenOnLabel).toBe('');
});

// `uploaded_by` is validated although the photo does not keep it, so a number there still refuses
// the whole record.
test.each([
  ['id missing', { id: undefined }],
  ['id decimal', { id: 9.5 }],
  ['kind missing', { kind: undefined }],
  ['url null', { url: null }],
  ['uploaded_by a number', { uploaded_by: 7 }],
])('refused: %s', (_name, extra) => {
  expect(() => CustomerPhoto.fromJson(json(extra))).toThrow();
});
