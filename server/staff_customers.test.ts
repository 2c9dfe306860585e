/*
 * Covers the customer files of the staff routes from search to photos, reading each change back
 * through the same routes and, where it matters, through the customer's own. Plain requests go
 * through send with the manager's headers by default, while photos go through upload, which posts
 * a real multipart form. The photo tests build their images in memory, then add to them, cut them
 * or swap parts, to show which bytes are accepted and what is left of them when the file is
 * served. Many expectations rest on seeded customers, chiefly 1 (Claire Martin) and 2 (Inès
 * Lambert).
 */
import { crc32 } from 'node:zlib';

import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { pngImage } from './images';
import { PHOTO_MAX_BYTES } from './staff/customers';
import { staffSuite } from './test_server';

// The customer files of the staff workspace over HTTP: search, creation at the desk, corrections (the
// internal note for managers only), and the before/after photos with the person's consent.

const NOW = new Date('2025-03-05T08:30:00.000Z');

const suite = staffSuite(NOW);

const api = (path: string) => `/api/v1/staff${path}`;
const send = (method: string, path: string, body?: unknown, headers = suite.manager) => suite.server.request(method, api(path), { body, headers });
/**
 * Keeps the order of the answer, so the tests that use it check the sorting as well as the
 * matches.
 */
const names = async (q: string) =>
  (await suite.server.get(api(`/customers?q=${encodeURIComponent(q)}`), suite.manager)).json().data.map((c: { first_name: string; last_name: string }) => `${c.first_name} ${c.last_name}`);

describe('search', () => {
  // Results come by last name, hence Girard, Martin, Rousseau for "ma", which is found in Thomas,
  // Martin and Emma. For phones the spaces do not count, and +33 7 stands for the 07 of the
  // national form.
  test.each([
    ['two letters of a name', 'ma', ['Thomas Girard', 'Claire Martin', 'Emma Rousseau']],
    ['an accent-free text finds an accented name', 'ines', ['Inès Lambert']],
    ['case and accents ignored both ways', 'LEFEVRE', ['Hugo Lefèvre']],
    ['first and last name in either order', 'perrin lea', ['Léa Perrin']],
    ['a phone typed with other spaces', '0611 2233', ['Claire Martin']],
    ['a phone written in the international form', '+33 7 55 44', ['Inès Lambert']],
    ['a part of the e-mail', 'thomas.girard@', ['Thomas Girard']],
    ['nothing matching', 'zzz', []],
  ])('%s', async (_label, q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  test('an empty text lists every file, by last name; the list leaves appointments out', async () => {
    const res = await suite.server.get(api('/customers?q='), suite.manager);
    const data = res.json().data;
    // The expected number is read from the store, so adding customers to the seed does not break
    // the test.
    expect(data.length).toBe(suite.server.app.demo.store.customers.length);
    // The field is there but empty in the list; the appointments themselves come with a single
    // file, as the next test shows.
    expect(data[0]).toMatchObject({ last_name: 'Bernard', appointments: [] });
  });
});

describe('a file', () => {
  test('holds what the staff keep: birth date, hair follow-up, tags, preferences, note, appointments', async () => {
    const claire = (await send('GET', '/customers/1')).json().data;
    expect(claire).toMatchObject({
      birth_date: '1988-03-05',
      hair: { hair_type: 'boucles', hair_length: 'mi-long' },
      tags: ['Fidèle', 'Coloration'],
      internal_note: expect.any(String),
      referral_code: 'ORVCLA27',
      contact_prefs: { notify_sms: false, notify_email: true },
      last_visit_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(claire.appointments.length).toBe(claire.appointments_count);
    // Without any hair details the whole part is null, not an object full of nulls.
    expect((await send('GET', '/customers/2')).json().data).toMatchObject({ hair: null, tags: ['Nouvelle cliente'] });
    expect((await send('GET', '/customers/999')).status).toBe(404);
  });

  test('creation: names required, e-mail checked and unique, French messages', async () => {
    // Each body has a single fault and the answer must name that field alone. The fourth is the
    // address of an existing customer in other capitals: uniqueness ignores case.
    for (const [body, field] of [
      [{ first_name: ' ', last_name: 'Roy' }, 'first_name'],
      [{ first_name: 'Zoé', last_name: '' }, 'last_name'],
      [{ first_name: 'Zoé', last_name: 'Roy', email: 'zoe@' }, 'email'],
      [{ first_name: 'Zoé', last_name: 'Roy', email: 'CLAIRE.martin@example.fr' }, 'email'],
      [{ first_name: 'Zoé', last_name: 'Roy', phone: 'abc' }, 'phone'],
    ] as const) {
      const res = await send('POST', '/customers', body);
      expect([res.status, Object.keys(res.json().errors)]).toEqual([422, [field]]);
      // The general message repeats the field's first error, so a client that shows only the
      // message still tells the user what is wrong.
      expect(res.json().message).toBe(res.json().errors[field][0]);
    }
    // Leaving the name out altogether is treated as an error on that field, like the blank one
    // above.
    expect((await send('POST', '/customers', { last_name: 'Roy' })).json().errors.first_name).toEqual(['Ce champ est obligatoire.']);

    const created = await send('POST', '/customers', { first_name: ' Zoé ', last_name: 'Roy', phone: '06 00 00 00 09' });
    expect(created.status).toBe(201);
    expect(created.json().data).toMatchObject({ first_name: 'Zoé', last_name: 'Roy', email: null, phone: '06 00 00 00 09', hair: null });
    // Two files without an e-mail are no duplicates.
    expect((await send('POST', '/customers', { first_name: 'Max', last_name: 'Roy' })).status).toBe(201);
    // Same last name, so the first name decides: Max comes before Zoé although Zoé was created
    // first.
    expect(await names('roy')).toEqual(['Max Roy', 'Zoé Roy']);
  });

  test('correction of identity, birth date, hair follow-up and preferences; the note for managers only', async () => {
    // A full form as a member sends it, with an internal note among the fields, to see what
    // becomes of that one field when the rest is allowed.
    const body = {
      first_name: 'Inès',
      last_name: 'Lambert-Roy',
      email: null,
      phone: '07 55 44 33 22',
      birth_date: '1987-03-05',
      hair_type: 'fins',
      hair_length: null,
      hair_color: ' Blond ',
      products_used: null,
      likes: 'Café',
      recommendations: null,
      reminder_ok: false,
      notify_email: true,
      notify_sms: true,
      notify_push: false,
      review_requests_ok: true,
      internal_note: 'Écrit par un membre',
    };
    const res = await send('PATCH', '/customers/2', body, suite.member);
    expect(res.status).toBe(200);
    // The note from a member is dropped without an error: the other fields are saved, the status
    // is 200, and the note stays null.
    expect(res.json().data).toMatchObject({
      last_name: 'Lambert-Roy',
      email: null,
      birth_date: '1987-03-05',
      hair: { hair_type: 'fins', hair_length: null, hair_color: 'Blond', likes: 'Café' },
      contact_prefs: { reminder_ok: false, notify_push: false, review_requests_ok: true },
      internal_note: null,
    });
    // The same rule on a file that already has a note: it is neither replaced nor emptied.
    const note = await send('PATCH', '/customers/1', { internal_note: 'Écrit par la gérante' }, suite.member);
    expect(note.json().data.internal_note).toBe('Préfère être appelée en fin de matinée.');
    expect((await send('PATCH', '/customers/1', { internal_note: 'Nouvelle note' })).json().data.internal_note).toBe('Nouvelle note');
    // For a manager a note made of spaces clears the field and is not stored as blank text.
    expect((await send('PATCH', '/customers/1', { internal_note: '  ' })).json().data.internal_note).toBeNull();
    // Emptied hair fields leave no follow-up.
    const cleared = await send('PATCH', '/customers/4', { hair_type: null, hair_length: null, likes: '' });
    expect(cleared.json().data.hair).toBeNull();
  });

  // One fault per row: a day that does not exist, a real day that is still ahead of the suite's
  // clock, a value outside the list, a required name emptied, a string where a boolean is needed,
  // and an address whose domain has no ending.
  test.each([
    [{ birth_date: '1987-02-30' }, 'birth_date'],
    [{ birth_date: '2030-01-01' }, 'birth_date'],
    [{ hair_type: 'violet' }, 'hair_type'],
    [{ first_name: '' }, 'first_name'],
    [{ notify_sms: 'non' }, 'notify_sms'],
    [{ email: 'ines.lambert@example' }, 'email'],
  ])('refused correction %o changes nothing', async (body, field) => {
    const res = await send('PATCH', '/customers/2', body);
    expect([res.status, Object.keys(res.json().errors)]).toEqual([422, [field]]);
    // Read back after the refusal, so a correction that was saved before the check failed would
    // show here.
    expect((await send('GET', '/customers/2')).json().data).toMatchObject({ first_name: 'Inès', birth_date: null, hair: null });
  });

  test("the staff's part of a file never reaches the customer's own answers", async () => {
    const claire = { authorization: `Bearer ${suite.server.app.demo.store.issueCustomerToken(1)}` };
    for (const path of ['/api/v1/me', '/api/v1/me/preferences', '/api/v1/me/appointments']) {
      const res = await suite.server.get(path, claire);
      expect(res.status).toBe(200);
      // Looks in the raw text for the field name and for values from Claire's file, so a leak
      // under another name would be found too.
      expect(res.text).not.toMatch(/internal_note|Préfère être appelée|boucles|1988-03-05/);
    }
  });

  test('nothing without a staff token, not even for a customer', async () => {
    const customer = { authorization: `Bearer ${suite.server.app.demo.store.issueCustomerToken(1)}` };
    for (const headers of [{}, customer]) {
      expect((await send('GET', '/customers?q=', undefined, headers)).status).toBe(401);
      expect((await send('PATCH', '/customers/1', { first_name: 'X' }, headers)).status).toBe(401);
    }
  });
});

describe('photos', () => {
  // Two tiny pictures of different sizes, 4 by 4 and 8 by 8, so that the later size check also
  // tells them apart.
  const png = pngImage(4, 4, () => [200, 100, 50]);
  const jpeg = encodeJpeg({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 128) }, 90).data;
  const SCRIPT = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  /** A JPEG whose APP1 segment (after its start marker) holds a phone's position. */
  const withGps = (image: Buffer) => {
    const text = Buffer.from('Exif\0\0GPSLatitude 48.8566 GPSLongitude 2.3522');
    const length = Buffer.alloc(2);
    // A segment's length field counts its own two bytes but not the marker, so the 45 bytes of
    // text give 47. A wrong value would make the decoder lose its place in the file.
    length.writeUInt16BE(text.length + 2);
    return Buffer.concat([image.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, text, image.subarray(2)]);
  };
  /** A PNG with a text chunk (after its header chunk) holding a phone's position. */
  const pngWithGps = (image: Buffer) => {
    const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from('GPS\x0048.8566,2.3522', 'latin1')]);
    const chunk = Buffer.alloc(body.length + 8);
    // The length field counts the data only, without the four letters of the type: 22 bytes of
    // body give 18. The checksum, on the other hand, covers type and data together.
    chunk.writeUInt32BE(body.length - 4, 0);
    body.copy(chunk, 4);
    chunk.writeUInt32BE(crc32(body), body.length + 4);
    // 33 bytes are the 8 of the signature and the 25 of the header chunk, which must come first in
    // a PNG; the text chunk goes right after it.
    return Buffer.concat([image.subarray(0, 33), chunk, image.subarray(33)]);
  };

  // Calls fetch directly with a form and sets no content type, since fetch has to write the
  // boundary into that header itself. With null for the file the photo field is left out entirely.
  async function upload(customerId: number, fields: Record<string, string>, file: Buffer | null, headers = suite.manager) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The app always names the file photo.jpg: the type is read from the bytes.
    if (file) form.append('photo', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
    const res = await fetch(`${suite.server.url}${api(`/customers/${customerId}/photos`)}`, { method: 'POST', body: form, headers });
    return { status: res.status, json: (await res.json()) as { data?: { id: number; url: string }; message?: string } };
  }

  test('an upload with consent shows for the staff and in the customer’s own photos; its file for them only', async () => {
    const added = await upload(2, { kind: 'before', consent: '1', note: ' Racines ' }, png);
    expect(added.status).toBe(201);
    expect(added.json.data).toMatchObject({ kind: 'before', kind_label: 'Avant', note: 'Racines', taken_on: '2025-03-05', uploaded_by: 'Camille Roussel' });
    const staffList = (await send('GET', '/customers/2/photos')).json().data;
    expect(staffList.map((p: { id: number }) => p.id)).toEqual([added.json.data!.id]);

    const ines = { authorization: `Bearer ${suite.server.app.demo.store.issueCustomerToken(2)}` };
    const claire = { authorization: `Bearer ${suite.server.app.demo.store.issueCustomerToken(1)}` };
    expect((await suite.server.get('/api/v1/me/photos', ines)).json().data.map((p: { id: number }) => p.id)).toEqual([added.json.data!.id]);
    // The answer gives a full address, while the test server's get takes a path.
    const path = new URL(added.json.data!.url).pathname;
    // Another customer gets a 404, as if the photo did not exist, whereas a request without a
    // token gets a 401.
    for (const [headers, status] of [
      [suite.member, 200],
      [ines, 200],
      [claire, 404],
      [{}, 401],
    ] as const) {
      const file = await suite.server.get(path, headers);
      expect(file.status).toBe(status);
      // Encoded again from its pixels: the same picture.
      if (status === 200) expect([file.headers['content-type'], PNG.sync.read(file.body).data.equals(PNG.sync.read(png).data)]).toEqual(['image/png', true]);
    }
    expect((await upload(2, { kind: 'after', consent: '1' }, jpeg)).json.data).toMatchObject({ kind: 'after', note: null });
  });

  // The third column is a key of the files built inside the test, or null for no file at all.
  // Apart from the one at fault, the parts of each request are valid.
  test.each([
    ['without consent', { kind: 'after' }, 'jpeg', 422, /consentement/],
    ['with another consent value', { kind: 'after', consent: 'oui' }, 'jpeg', 422, /consentement/],
    ['of an unknown kind', { kind: 'pendant', consent: '1' }, 'jpeg', 422, /type de photo/],
    ['without a file', { kind: 'after', consent: '1' }, null, 422, /Ajoutez une photo/],
    ['of a text file named photo.jpg', { kind: 'after', consent: '1' }, 'text', 422, /n'est pas une photo/],
    ['of a PNG signature followed by HTML and script', { kind: 'after', consent: '1' }, 'png-polyglot', 422, /n'est pas une photo/],
    ['of a JPEG signature followed by HTML and script', { kind: 'after', consent: '1' }, 'jpeg-polyglot', 422, /n'est pas une photo/],
    ['of a PNG followed by HTML and script', { kind: 'after', consent: '1' }, 'png-trailer', 422, /n'est pas une photo/],
    ['of a JPEG cut short', { kind: 'after', consent: '1' }, 'jpeg-cut', 422, /n'est pas une photo/],
    ['above the size limit', { kind: 'after', consent: '1' }, 'huge', 413, /trop lourde/],
  ])('refused %s, nothing kept', async (_label, fields, file, status, message) => {
    const files: Record<string, Buffer> = {
      jpeg,
      text: Buffer.from('Bonjour, ceci est un texte.'),
      huge: Buffer.concat([jpeg, Buffer.alloc(PHOTO_MAX_BYTES)]),
      'png-polyglot': Buffer.concat([png.subarray(0, 8), SCRIPT]),
      'jpeg-polyglot': Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), SCRIPT]),
      'jpeg-cut': jpeg.subarray(0, jpeg.length - 40),
      'png-trailer': Buffer.concat([png, SCRIPT]),
    };
    const bytes = file === null ? null : files[file];
    const res = await upload(2, fields as Record<string, string>, bytes);
    expect([res.status, res.json.message]).toEqual([status, expect.stringMatching(message)]);
    // Customer 2 starts without photos, so an empty list means the refused upload left no entry.
    expect((await send('GET', '/customers/2/photos')).json().data).toEqual([]);
  });

  test('what is kept is the picture only: script after a JPEG and metadata such as a GPS position are gone', async () => {
    // Both files are valid pictures with something extra inside, so they must be accepted; the
    // point is what comes back when they are served.
    for (const [file, type] of [
      [Buffer.concat([withGps(jpeg), SCRIPT]), 'image/jpeg'],
      [pngWithGps(png), 'image/png'],
    ] as const) {
      const added = await upload(2, { kind: 'after', consent: '1' }, file);
      expect(added.status).toBe(201);
      const served = await suite.server.get(new URL(added.json.data!.url).pathname, suite.manager);
      // The type sent is that of the stored picture, and nosniff tells the browser to keep to it
      // and not guess from the content.
      expect([served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([type, 'nosniff']);
      expect(served.body.includes('script')).toBe(false);
      expect(served.body.includes('GPS')).toBe(false);
      // Decoding the served file shows that removing the extras left a readable picture of the
      // original size, 4 by 4 or 8 by 8.
      const { width, height } = type === 'image/png' ? PNG.sync.read(served.body) : decodeJpeg(served.body);
      expect([width, height]).toEqual(type === 'image/png' ? [4, 4] : [8, 8]);
    }
  });

  test('delete: gone for the staff and the customer; an unknown photo is a 404', async () => {
    const before = (await send('GET', '/customers/1/photos')).json().data;
    expect(before.length).toBeGreaterThan(0);
    // Sent with the member's headers: deleting a photo is not kept for managers, unlike the
    // internal note.
    expect((await send('DELETE', `/photos/${before[0].id}`, undefined, suite.member)).status).toBe(204);
    expect((await send('GET', '/customers/1/photos')).json().data.length).toBe(before.length - 1);
    // The same id a second time is now unknown, which also shows that the first call really
    // removed it.
    expect((await send('DELETE', `/photos/${before[0].id}`)).status).toBe(404);
    expect((await upload(999, { kind: 'after', consent: '1' }, jpeg)).status).toBe(404);
  });
});
