/*
 * Checks the path rules of the app: which bar and item a location selects, how raw route
 * parameters become typed values, and in what order navigation calls are made. The parsers and
 * shellIndex are pure, so they are tested on tables of inputs. Navigation goes through a
 * replaceable object held by the module, which the last test swaps for a recorder.
 */
import {
  go,
  parseBookingQuery,
  parseIntParam,
  parseNewAppointmentQuery,
  parseQueryMap,
  parseStatusQuery,
  setNavigator,
  shellIndex,
} from '@/app/router';

describe('shellIndex', () => {
  test.each([
    ['/accueil', false, 'Accueil'],
    ['/prestations', false, 'Prestations'],
    ['/prestations/coupe-rasoir', false, 'Prestations'],
    ['/rendez-vous/ABC123', false, 'Rendez\u2011vous'],
    ['/salon', false, 'Salon'],
    ['/equipe', false, 'Équipe'],
    ['/mes-bons', false, 'Accueil'],
    ['/mes-photos?x=1', false, 'Accueil'],
    ['/equipe/tableau-de-bord', true, 'Tableau'],
    ['/equipe/agenda?status=pending', true, 'Agenda'],
    ['/equipe/rdv/12', true, 'Agenda'],
    ['/equipe/nouveau', true, 'Nouveau'],
    ['/equipe/clients/5/modifier', true, 'Clients'],
    ['/equipe/bons/3', true, 'Plus'],
    ['/equipe/messages/7', true, 'Plus'],
    ['/equipe/avis', true, 'Plus'],
    ['/equipe/social/nouveau', true, 'Plus'],
    ['/equipe/plus/attente', true, 'Plus'],
    ['/equipe/sumup/retour', true, 'Tableau'],
  ])('%s → staff %s, "%s" selected', (path, staff, label) => {
    // "/equipe" itself stays on the customer bar, since only paths starting with "/equipe/" are
    // staff ones. "/mes-bons" matches no item, and its index of -1 is raised to 0, hence
    // "Accueil".
    const r = shellIndex(path);
    expect(r.staff).toBe(staff);
    // Comparing the label rather than the index also proves that the index belongs to the bar
    // returned with it.
    expect(r.items[r.index].label).toBe(label);
  });
});

describe('route parameters', () => {
  test.each([
    [{ services: '3,x,7' }, { offerId: undefined, serviceIds: [3, 7] }],
    [{ offer: 'abc' }, { offerId: undefined, serviceIds: [] }],
    [{ offer: '12' }, { offerId: 12, serviceIds: [] }],
    [{ services: '' }, { offerId: undefined, serviceIds: [] }],
    [{ services: '7,3' }, { offerId: undefined, serviceIds: [7, 3] }],
    [{ services: '1.5,2' }, { offerId: undefined, serviceIds: [2] }],
  ])('booking query %j', (query, expected) => {
    // The order of the ids is kept, as services are chained in that order. "1.5" is dropped whole,
    // not cut down to 1.
    expect(parseBookingQuery(query)).toEqual(expected);
  });

  test('new appointment query: date and client, each absent when unparsable', () => {
    const ok = parseNewAppointmentQuery({ date: '2025-03-14', client: '42' });
    expect(ok.clientId).toBe(42);
    // A date without a time is built as local midnight, so the local getters give back the same
    // day in any time zone; months count from 0, so March is 2.
    expect([ok.date?.getFullYear(), ok.date?.getMonth(), ok.date?.getDate()]).toEqual([2025, 2, 14]);
    expect(parseNewAppointmentQuery({ date: '2025-03-14T10:30:00.000Z' }).date?.toISOString()).toBe('2025-03-14T10:30:00.000Z');
    expect(parseNewAppointmentQuery({ date: 'demain', client: 'x' })).toEqual({ date: undefined, clientId: undefined });
    // The Date constructor would roll 30 February over to 2 March; the parser compares the parts
    // afterwards and rejects the mismatch.
    expect(parseNewAppointmentQuery({ date: '2025-02-30' }).date).toBeUndefined();
    expect(parseNewAppointmentQuery({})).toEqual({ date: undefined, clientId: undefined });
  });

  test('ids, status filters and the SumUp query map', () => {
    expect(parseIntParam('12')).toBe(12);
    // The whole text must be an integer; parseInt alone would accept "12a" as 12.
    expect(parseIntParam('12a')).toBeUndefined();
    expect(parseIntParam(undefined)).toBeUndefined();
    expect(parseStatusQuery({ status: 'to_collect' })).toBe('to_collect');
    expect(parseStatusQuery({})).toBeUndefined();
    // A repeated parameter keeps its first value, "A".
    expect(parseQueryMap({ 'smp-status': 'success', 'foreign-tx-id': ['A', 'B'], none: undefined })).toEqual({
      'smp-status': 'success',
      'foreign-tx-id': 'A',
    });
  });
});

describe('go', () => {
  test('drops the stack before replacing, in that order', () => {
    const calls: string[] = [];
    // Both methods that "go" may call write to one list, so their relative order can be checked.
    setNavigator({
      canGoBack: () => false,
      back: () => calls.push('back'),
      canDismiss: () => true,
      dismissAll: () => calls.push('dismissAll'),
      replace: (p) => calls.push(`replace ${p}`),
      push: (p) => calls.push(`push ${p}`),
    });
    go('/salon');
    // canDismiss answers true here, so the stack is dropped first; were it false, only the replace
    // would be issued.
    expect(calls).toEqual(['dismissAll', 'replace /salon']);
  });
});
