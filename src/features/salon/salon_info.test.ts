/*
 * Checks how the salon's JSON is read and turned into the texts and links shown to the customer.
 * One valid salon object serves as the base, and the varied cases spread it and replace a single
 * key, so a result can be put down to that key. Refused inputs are judged by the message
 * asApiException makes of the thrown error.
 */
import { asApiException } from '@/core/api_client';
import { addressText, hoursText, mapLink, phoneLink, salonFromJson } from '@/features/salon/salon_info';

const salon = {
  name: 'Orvane',
  address: { line: '4 rue des Tilleuls', postal_code: '31950', city: 'Lirvel' },
  phone: '06 12 34 56 78',
  latitude: 43.5,
  longitude: 1.25,
  opening_hours: {
    '2': [
      { opens_at: '09:00', closes_at: '12:30' },
      { opens_at: '14:00', closes_at: '19:00' },
    ],
    '3': [],
  },
  links: { gift_cards: 'https://x/bons' },
};

describe('SalonInfo', () => {
  test('hours: closed days and two periods', () => {
    const s = salonFromJson(salon);
    // Day 1 has no key in the fixture and day 3 has an empty list; both read as closed.
    expect([1, 2, 3].map((d) => hoursText(s, d))).toEqual(['Fermé', '09:00 – 12:30 / 14:00 – 19:00', 'Fermé']);
  });

  test.each([
    [{ line: '4 rue des Tilleuls', postal_code: '31950', city: 'Lirvel' }, '4 rue des Tilleuls, 31950 Lirvel'],
    [{ postal_code: '31950', city: 'Lirvel' }, '31950 Lirvel'],
    [{ line: '', city: 'Lirvel' }, 'Lirvel'],
    [{}, ''],
  ])('address text of %j', (address, text) => {
    expect(addressText(salonFromJson({ ...salon, address }))).toBe(text);
  });

  test('map link: geo form with coordinates, OpenStreetMap search without', () => {
    expect(mapLink(salonFromJson(salon))).toBe('geo:43.5,1.25?q=4%20rue%20des%20Tilleuls%2C%2031950%20Lirvel');
    // A null latitude is read as undefined, and the longitude alone is not enough for the geo
    // form.
    expect(mapLink(salonFromJson({ ...salon, latitude: null }))).toBe(
      'https://www.openstreetmap.org/search?query=4%20rue%20des%20Tilleuls%2C%2031950%20Lirvel',
    );
    expect(phoneLink('06 12 34 56 78')).toBe('tel:0612345678');
  });

  test.each([
    ['an hours key that is not a number', { ...salon, opening_hours: { lundi: [] } }],
    ['a link that is not a text', { ...salon, links: { site: 3 } }],
    ['no address object', { ...salon, address: undefined }],
    ['no links', { ...salon, links: undefined }],
    ['a period without closes_at', { ...salon, opening_hours: { '1': [{ opens_at: '09:00' }] } }],
  ])('refused: %s', (_name, json) => {
    let caught: unknown;
    try {
      salonFromJson(json);
    } catch (e) {
      caught = e;
    }
    // The expected text is the general one: the detail of what was malformed does not reach this
    // message.
    expect(asApiException(caught).message).toBe('Une erreur est survenue.');
  });
});
