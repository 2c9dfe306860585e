/*
 * Checks which new booking a past visit gives against a small catalogue of services 1, 3 and 5.
 * Visits are built through Appointment.fromJson, so the ids and names pass through the real
 * parsing before rebookSelection sees them. Results are compared by the booking route, which shows
 * both the ids kept and their order.
 */
import { rebookSelection } from '@/features/appointments/rebook';
import { Appointment } from '@/features/booking/appointment';
import type { Offer, Service } from '@/features/services/service';

const service = (id: number, name: string) => ({ id, name }) as Service;
const offer = (id: number) => ({ id, name: `Offre ${id}` }) as Offer;
const catalogue = [service(1, 'Coupe'), service(3, 'Head SPA'), service(5, 'Massage')];

const visit = (status: string, services: { id: number | null; name: string }[], offer_id: number | null = null) =>
  Appointment.fromJson({
    reference: 'R',
    status,
    status_label: status,
    starts_at: '2025-01-10T09:00:00Z',
    ends_at: '2025-01-10T10:00:00Z',
    services,
    offer_id,
  });

// In the last row, id 2 is not in the catalogue and the null id can match nothing, so both names
// are withdrawn and 3, 1 remain in the visit's order.
test.each([
  ['the same services in the same order', 'completed', [{ id: 5, name: 'Massage' }, { id: 1, name: 'Coupe' }], [5, 1], []],
  ['a missed visit too', 'no_show', [{ id: 3, name: 'Head SPA' }], [3], []],
  [
    'without the services no longer offered, named in order',
    'completed',
    [{ id: 2, name: 'Couleur' }, { id: 3, name: 'Head SPA' }, { id: null, name: 'Soin ancien' }, { id: 1, name: 'Coupe' }],
    [3, 1],
    ['Couleur', 'Soin ancien'],
  ],
])('a past visit books %s', (_, status, services, ids, withdrawn) => {
  const got = rebookSelection(visit(status, services), catalogue, []);
  expect(got?.target.route).toBe(`/reserver?services=${ids.join(',')}`);
  expect(got?.withdrawn).toEqual(withdrawn);
});

test('an offer visit books the same offer, with its record for the summary', () => {
  const got = rebookSelection(visit('completed', [{ id: 1, name: 'Coupe' }], 2), catalogue, [offer(1), offer(2)]);
  expect([got?.target.route, got?.offer?.id, got?.withdrawn]).toEqual(['/reserver?offer=2', 2, []]);
});

// The first two stop at the status. The third keeps no id, and the fourth fails on offer 9
// although service 1 is still offered.
test.each([
  ['to come', visit('confirmed', [{ id: 1, name: 'Coupe' }])],
  ['cancelled', visit('cancelled', [{ id: 1, name: 'Coupe' }])],
  ['left with no service offered', visit('completed', [{ id: 2, name: 'Couleur' }])],
  ['booked through an offer that is gone', visit('completed', [{ id: 1, name: 'Coupe' }], 9)],
])('nothing to book again for a visit %s', (_, a) => {
  expect(rebookSelection(a, catalogue, [offer(1)])).toBeUndefined();
});
