/*
 * Pins down how a booking target turns into a route, a query and a request body, how two targets
 * compare, and how one is read from URL parameters. The targets are plain values, so the tests
 * need no mocks or setup.
 */
import { BookingTarget } from '@/features/booking/booking_target';

test.each<[string, BookingTarget, string, unknown, boolean]>([
  ['chained services', new BookingTarget([3, 7]), '/reserver?services=3,7', { service_ids: [3, 7] }, true],
  ['an offer, which wins', new BookingTarget([1, 2], 5), '/reserver?offer=5', { offer_id: 5 }, true],
  ['nothing', new BookingTarget([]), '/reserver?services=', { service_ids: [] }, false],
])('%s', (_name, target, route, body, valid) => {
  // In the offer case the ids 1 and 2 must vanish from the route as well as from the query and
  // body.
  expect(target.route).toBe(route);
  expect(target.query).toEqual(body);
  expect(target.body).toEqual(body);
  expect(target.isValid).toBe(valid);
});

test('equal when the offer and the ids in order are equal', () => {
  const t = new BookingTarget([3, 7]);
  expect(t.equals(new BookingTarget([3, 7]))).toBe(true);
  expect(t.key).toBe(new BookingTarget([3, 7]).key);
  expect(t.equals(new BookingTarget([7, 3]))).toBe(false);
  expect(t.equals(new BookingTarget([3, 7], 1))).toBe(false);
  // "1,2" + "3" must not collide with "1" + "2,3" or with offer ids.
  expect(new BookingTarget([12, 3]).key).not.toBe(new BookingTarget([1, 23]).key);
  // The separator's position tells them apart: "1|" for offer 1, "|1" for service 1.
  expect(new BookingTarget([], 1).key).not.toBe(new BookingTarget([1]).key);
});

test('the target does not share its list with the caller', () => {
  const ids = [3, 7];
  const t = new BookingTarget(ids);
  ids.push(9);
  // Changes the list handed out by `body`, as `ids.push` did with the one passed in; neither may
  // reach the target.
  (t.body as { service_ids: number[] }).service_ids.push(11);
  expect(t.serviceIds).toEqual([3, 7]);
});

test.each<[string, { offer?: string; services?: string }, number | undefined, number[]]>([
  ['services with a piece that is not an integer', { services: '3,x,7' }, undefined, [3, 7]],
  ['an offer that is not an integer', { offer: 'abc' }, undefined, []],
  ['an offer and services', { offer: '5', services: '1,2' }, 5, [1, 2]],
  ['nothing', {}, undefined, []],
  ['an empty list', { services: '' }, undefined, []],
  ['decimals and blanks', { services: '3.5, 4,,8' }, undefined, [4, 8]],
])('fromQuery: %s', (_name, query, offerId, serviceIds) => {
  // In "3.5, 4,,8" the decimal and the empty piece go, while " 4" survives its blank.
  const t = BookingTarget.fromQuery(query);
  expect(t.offerId).toBe(offerId);
  expect(t.serviceIds).toEqual(serviceIds);
});
