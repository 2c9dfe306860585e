/*
 * Checks the customer file pages at two levels. Pure functions such as saveBody and
 * splitAppointments run on small hand-made records; then whole screens run against a demo server,
 * with the device's picker and image tools replaced by mocks. A screen test signs in first,
 * renders with the demo's registry, acts as a user would, and then looks at the visible text, the
 * request log, the recorded navigation in `moves` or the server's store. The demo accounts and
 * customers come from the seed, so names, ids and counts expected here depend on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { takeAttached } from '@/app/router';
import { fittedSize } from '@/features/staff/customers/photo_picker';
import { hairLines, prefChips, splitAppointments, StaffCustomerScreen } from '@/features/staff/customers/staff_customer_screen';
import { initialForm, saveBody, StaffCustomerEditScreen } from '@/features/staff/customers/staff_customer_edit_screen';
import { customerSubtitle, frDate, StaffCustomersScreen } from '@/features/staff/customers/staff_customers_screen';
import { StaffCustomer, type StaffAppointment } from '@/features/staff/staff_models';

import { pngImage } from '../../../../server/images';
import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, io, renderWithApp, requestLog, settle, signInStaffAs } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

// The picker and the image re-encoder are device features; a browser or Node builds file parts from
// the picture's bytes, as the web build does.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  CameraType: { back: 'back', front: 'front' },
}));
// A factory mock replaces the whole module, so SaveFormat has to be supplied too. `manipulate`
// returns nothing until the photo test gives it a result.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));
// Jest lifts these mocks above the imports, so a factory cannot rely on the names imported at the
// top; this one loads what it needs inside.
jest.mock('@/features/staff/staff_photo_file', () => ({
  appendPlatformFile: async (form: FormData, field: string, path: string, name: string) => {
    const { Blob: NodeBlob } = jest.requireActual('node:buffer');
    // The path is a data URI here, and its content starts after the comma:
    // 'data:image/png;base64,AAAA' gives 'AAAA'. The part is declared as JPEG whatever the URI
    // says.
    form.append(field, new NodeBlob([Buffer.from(path.split(',')[1]!, 'base64')], { type: 'image/jpeg' }), name);
  },
}));

/**
 * Taken by position: the manager must stay first in the seed and the ordinary member second.
 */
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;

/**
 * Goes through fromJson with the server's member names, so these tests cover the reading of a
 * record as well. `over` is spread last and can replace any default.
 */
const customer = (over: Record<string, unknown> = {}) =>
  StaffCustomer.fromJson({ id: 3, first_name: 'Zoé', last_name: 'Roy', email: null, phone: null, ...over });

// frDate rewrites only a complete plain day. A timestamp or a month without its day comes back
// unchanged rather than as a wrong date.
describe('what a file shows', () => {
  test.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T10:00:00-02:00', '2024-03-05T10:00:00-02:00'],
    ['2024-03', '2024-03'],
  ])('frDate(%s) is %s', (text, shown) => expect(frDate(text)).toBe(shown));

  test('a result row names the phone, the e-mail and the last visit, those present', () => {
    expect(customerSubtitle(customer({ phone: '06 11', email: 'z@r.fr', last_visit_at: '2024-03-05' }))).toBe('06 11 · z@r.fr · dernière visite 05/03/2024');
    // With nothing to name, the subtitle is empty and no separator is left behind.
    expect(customerSubtitle(customer())).toBe('');
  });

  test('preferences: a missing key is yes, only a false one is off', () => {
    // One key is given and five chips are expected, in the order of PREF_CHIPS: the four missing
    // keys come out as yes.
    expect(prefChips(customer({ contact_prefs: { notify_sms: false } }).contactPrefs)).toEqual([
      { label: 'E-mail', on: true },
      { label: 'SMS', on: false },
      { label: 'Push', on: true },
      { label: 'Rappel retour', on: true },
      { label: "Demandes d'avis", on: true },
    ]);
  });

  test('hair follow-up: empty values are no information; a value under another key is, without a line', () => {
    // The keys exist but hold '' and null, so the follow-up counts as empty and the page shows its
    // information box.
    expect(customer({ hair: { hair_type: '', likes: null } }).hasHair).toBe(false);
    const other = customer({ hair: { shampoo_day: 'lundi' } });
    // An unlisted key counts as information, yet hairLines has no label for it and gives no line.
    expect([other.hasHair, hairLines(other.hair!)]).toEqual([true, []]);
    // The input order is deliberately not the display order, and the number 3 must come out as the
    // text '3'.
    expect(hairLines({ likes: 'Thé', hair_type: 'fins', products_used: 3 })).toEqual([
      { label: 'Nature', value: 'fins' },
      { label: 'Produits', value: '3' },
      { label: 'Préférences', value: 'Thé' },
    ]);
  });

  test('upcoming: active and not started, earliest first; the rest in the server order', () => {
    // A fixed moment is passed in, so the result does not change with the day the test runs.
    const now = new Date('2025-03-05T10:00:00Z');
    // Only the fields that splitAppointments reads are filled in, hence the cast.
    const a = (id: number, startsAt: string, isActive: boolean) => ({ id, startsAt: new Date(startsAt), isActive }) as unknown as StaffAppointment;
    // Appointments 1 and 2 are active and ahead, and sorting puts 10 March before 1 April: [2, 1].
    // Number 3 is ahead but inactive and number 4 is already past, so both go to the history in
    // list order: [3, 4].
    const list = [a(1, '2025-04-01T09:00:00Z', true), a(2, '2025-03-10T09:00:00Z', true), a(3, '2025-03-20T09:00:00Z', false), a(4, '2025-03-01T09:00:00Z', true)];
    const { upcoming, history } = splitAppointments(list, now);
    expect([upcoming.map((x) => x.id), history.map((x) => x.id)]).toEqual([
      [2, 1],
      [3, 4],
    ]);
  });
});

describe('the edit form', () => {
  test('its body: trimmed texts, nulls for empty ones, an unknown hair type dropped, the note for managers only', () => {
    // 'ondulés' is not among HAIR_TYPES while 'long' is among HAIR_LENGTHS, so one value is
    // dropped and the other kept.
    const c = customer({ email: 'z@r.fr', birth_date: '1987-03-05', hair: { hair_type: 'ondulés', hair_length: 'long' }, internal_note: 'Vue' });
    const form = { ...initialForm(c), email: '  ', firstName: ' Zoé ' };
    expect(form.hairType).toBe('');
    const body = saveBody(form, false);
    // The record says nothing about preferences, so notify_sms: true comes from the default in
    // initialForm.
    expect(body).toMatchObject({ first_name: 'Zoé', email: null, birth_date: '1987-03-05', hair_type: null, hair_length: 'long', notify_sms: true });
    // Asks whether the member exists, because a null note would be a different request from one
    // that leaves the note out.
    expect('internal_note' in body).toBe(false);
    // toMatchObject ignores the order of members, so the order is checked separately.
    expect(Object.keys(body).slice(0, 4)).toEqual(['first_name', 'last_name', 'email', 'phone']);
    // For a manager a blank note is sent as null, and so is a birth date that was cleared.
    expect(saveBody({ ...form, internalNote: ' ', birthDate: undefined }, true)).toMatchObject({ internal_note: null, birth_date: null });
  });

  test('pictures are scaled to fit 2200 × 2200, never up', () => {
    // The longer side sets the scale: 2200 / 4400 is 0.5, and 3300 becomes 1650.
    expect(fittedSize(4400, 3300)).toEqual({ width: 2200, height: 1650 });
    // Here the height decides: 2200 / 3000 is about 0.733, and 1000 becomes 733 once rounded.
    expect(fittedSize(1000, 3000)).toEqual({ width: 733, height: 2200 });
    // Both sides already fit, one of them exactly at the limit, and null means there is nothing to
    // resize.
    expect(fittedSize(2200, 800)).toBeNull();
  });
});

describe('the customer files on the demo salon', () => {
  // `demo` and `moves` are shared by the tests below, each of which compares `moves` with its own
  // navigation only.
  const { demo, moves } = staffScreenSuite({ session: true });

  // Counts the list requests logged so far, so the expected numbers below add up through the test.
  const searches = async () => (await requestLog<{ path: string; query?: string }>(demo, '/api/v1/staff/customers', 'GET')).length;
  const field = () => screen.getByLabelText('Nom, téléphone ou e-mail');

  test('search: no request for one character; a late answer to an earlier text never replaces the latest', async () => {
    await signInStaffAs(demo, MEMBER);
    renderWithApp(<StaffCustomersScreen />, demo.registry);
    expect(await screen.findByText('Claire Martin')).toBeTruthy();
    // Opening the screen loads the full list once; the later counts start from this 1.
    expect(await searches()).toBe(1);

    fireEvent.changeText(field(), 'm');
    // A pause on purpose: one character sends nothing.
    await settle();
    expect(await searches()).toBe(1);

    // The answer to "ma" comes after the one to "mar".
    await addFault(demo, { method: 'GET', path: '/api/v1/staff/customers', times: 1, delay_ms: 1200 });
    fireEvent.changeText(field(), 'ma');
    // The delay applies to one request only. Waiting until "ma" has been sent makes sure it takes
    // that delay; otherwise it could fall on "mar" and the answers would arrive in order.
    await waitFor(async () => expect(await searches()).toBe(2));
    fireEvent.changeText(field(), 'mar');
    await waitFor(async () => expect(await searches()).toBe(3));
    // A pause on purpose: long enough for the late answer to "ma" to come back, and be dropped.
    await settle(1500);
    expect(await searches()).toBe(3);
    expect(screen.getByText('Claire Martin')).toBeTruthy();
    // "Thomas" contains "ma" but not "mar", so his name on screen would mean that the late answer
    // had replaced the newer one.
    expect(screen.queryByText('Thomas Girard')).toBeNull();

    // A failed search keeps the results, its message above them.
    await addFault(demo, { method: 'GET', path: '/api/v1/staff/customers', times: 1, drop: 'before' });
    fireEvent.changeText(field(), 'mart');
    expect(await screen.findByText(/connexion/i)).toBeTruthy();
    expect(screen.getByText('Claire Martin')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    // Clearing the field brings back the full list, including a customer whom the last search had
    // left out.
    expect(await screen.findByText('Thomas Girard')).toBeTruthy();
    fireEvent.changeText(field(), 'zzz');
    expect(await screen.findByText('Aucun client.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rendez-vous' }));
    // Started from the list, a new appointment has no customer yet, so the path carries no
    // `client` parameter.
    expect(moves).toEqual(['push /equipe/nouveau']);
  });

  test("a file: chips, hair follow-up, preferences, note, photos and appointments; its buttons' pages", async () => {
    await signInStaffAs(demo, MEMBER);
    // Replaces the call that would leave the application, and keeps its argument for the check on
    // the dialled number.
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithApp(<StaffCustomerScreen id={1} />, demo.registry);
    expect(await screen.findByRole('header', { name: 'Claire Martin' })).toBeTruthy();
    for (const text of ['180 points', '05/03/1988', 'Marketing e-mail : oui', 'Parrainage ORVCLA27', 'Fidèle', 'Coloration']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Patterns rather than fixed values for this and the next lines: the test checks the wording
    // and the date format without depending on the exact count or days.
    expect(screen.getByText(/^\d+ rendez-vous$/)).toBeTruthy();
    expect(screen.getByText(/^Origine : (salon|online)$/)).toBeTruthy();
    expect(screen.getByText(/^Dernière visite \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
    expect(screen.getByText(/^Client depuis \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
    expect(screen.getByText('Nature : ')).toBeTruthy();
    // The visible text of the chip is just "SMS"; the answer is found in its accessibility label.
    expect(screen.getByLabelText('SMS : non')).toBeTruthy();
    expect(screen.getByLabelText('E-mail : oui')).toBeTruthy();
    expect(screen.getByText('Note interne : Préfère être appelée en fin de matinée.')).toBeTruthy();
    // The photo section receives only the customer's id and may fill in after the rest of the
    // page, so the test waits for the pictures.
    expect(await screen.findAllByRole('button', { name: /^Agrandir la photo/ })).toHaveLength(4);
    expect(screen.getByText('Prochains rendez-vous')).toBeTruthy();
    expect(screen.getByText('Rendez-vous passés')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Appeler le 06 11 22 33 44' }));
    expect(dial).toHaveBeenCalledWith('tel:0611223344');
    // Takes the first button of that name on the page, as the query may return several.
    fireEvent.press(screen.getAllByRole('button', { name: 'Rendez-vous' })[0]!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Modifier' })[0]!);
    expect(moves).toEqual(['push /equipe/nouveau?client=1', 'push /equipe/clients/1/modifier']);
    // Shows that openEdit passed the loaded record along with the path, under the same key the
    // edit page would use.
    expect(takeAttached<StaffCustomer>('/equipe/clients/1/modifier')?.name).toBe('Claire Martin');
  });

  test('a file without follow-up or appointment says so; back goes to the list when opened directly', async () => {
    const header = await signInStaffAs(demo, MEMBER);
    // Created with names only, so this customer has neither hair follow-up nor appointments,
    // whatever the seed contains.
    const created = await io(() => demo.server.request('POST', '/api/v1/staff/customers', { body: { first_name: 'Zoé', last_name: 'Roy' }, headers: header }));
    renderWithApp(<StaffCustomerScreen id={created.json().data.id} />, demo.registry);
    expect(await screen.findByText(/^Aucune information de suivi\./)).toBeTruthy();
    expect(screen.getByText('Aucun rendez-vous enregistré pour ce client.')).toBeTruthy();
    expect(screen.queryByText('Prochains rendez-vous')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // 'go' and not a return: there is no earlier page, so `back` uses the path it was given.
    expect(moves).toEqual(['go /equipe/clients']);
  });

  test('edit as a staff member: no note field; the save sends the form and the note stays', async () => {
    const header = await signInStaffAs(demo, MEMBER);
    // The edit screen takes a loaded record as a prop, so the test reads it from the server as the
    // file page would.
    const c = await io(async () => StaffCustomer.fromJson((await demo.server.get('/api/v1/staff/customers/2', header)).json().data));
    renderWithApp(<StaffCustomerEditScreen customer={c} />, demo.registry);
    // Surtitre shows its text in capitals, so the expected text is converted in the same way.
    expect(await screen.findByText('Identité'.toLocaleUpperCase('fr-FR'))).toBeTruthy();
    expect(screen.queryByLabelText("Visible par l'équipe uniquement")).toBeNull();
    // Two spaces are not an empty string; the refusal proves that the check trims first.
    fireEvent.changeText(screen.getByLabelText('Nom'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Le prénom et le nom sont obligatoires.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Nom'), 'Lambert-Roy');
    fireEvent.changeText(screen.getByLabelText('Couleur / coloration'), ' Blond vénitien ');
    fireEvent(screen.getByLabelText('SMS'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Fiche enregistrée.')).toBeTruthy();
    // Takes the first PATCH in the log. Its body holds 'Lambert-Roy', which also shows that the
    // refused press before it sent nothing.
    const [sent] = await requestLog(demo, '/api/v1/staff/customers/2', 'PATCH');
    const body = JSON.parse(sent!.raw_body!);
    // The e-mail was not touched, yet it is in the body: a save sends the whole form, not just the
    // changes.
    expect(body).toMatchObject({ last_name: 'Lambert-Roy', hair_color: 'Blond vénitien', notify_sms: false, email: 'ines.lambert@example.fr' });
    expect('internal_note' in body).toBe(false);
    expect(moves).toEqual(['go /equipe/clients/2']);
  });

  test('edit as a manager: the note field, saved empty as none', async () => {
    const header = await signInStaffAs(demo, MANAGER);
    const c = await io(async () => StaffCustomer.fromJson((await demo.server.get('/api/v1/staff/customers/1', header)).json().data));
    renderWithApp(<StaffCustomerEditScreen customer={c} />, demo.registry);
    // Waits for the field, because it appears only once the user query has answered with a
    // manager.
    const note = await screen.findByLabelText("Visible par l'équipe uniquement");
    fireEvent.changeText(note, '');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Fiche enregistrée.')).toBeTruthy();
    // Reads the server's store directly: the emptied note must be kept as null, not as an empty
    // string.
    expect(demo.server.app.demo.store.customerById(1)?.file?.internal_note).toBeNull();
  });

  test('photos: picked from the gallery, kept only with consent, shown; then deleted', async () => {
    await signInStaffAs(demo, MEMBER);
    const png = Buffer.from(pngImage(3, 3, () => [10, 20, 30]));
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    // The real picture is 3 × 3, but the picker reports 4400 × 3300. The resizing relies on the
    // reported size, which is why 2200 × 1650 is expected below.
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri, width: 4400, height: 3300 }] } as never);
    const resize = jest.fn();
    // Stands in for the chain manipulate, resize, renderAsync, saveAsync. It gives back the same
    // data URI, so the upload mock above can still read bytes from it.
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      resize,
      renderAsync: async () => ({ saveAsync: async () => ({ uri, width: 2200, height: 1650 }) }),
    } as never);
    renderWithApp(<StaffCustomerScreen id={2} />, demo.registry);
    expect(await screen.findByText('Aucune photo. Ajoutez-en une avec le consentement de la personne.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Choisir dans la galerie' }));
    const dialog = await screen.findByLabelText('Nouvelle photo');
    expect(resize).toHaveBeenCalledWith({ width: 2200, height: 1650 });
    const save = within(dialog).getByRole('button', { name: 'Enregistrer' });
    // Saving is blocked until consent is ticked. The state is read from either of two props, since
    // the rendered button may carry one or the other.
    expect(save.props.accessibilityState?.disabled ?? save.props['aria-disabled']).toBe(true);
    fireEvent.changeText(within(dialog).getByLabelText('Note (facultatif)'), ' Racines ');
    fireEvent.press(within(dialog).getByRole('checkbox', { name: /a consenti/ }));
    // The button is looked up again after the box is ticked, so that its current state is the one
    // pressed.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Photo ajoutée.')).toBeTruthy();
    // The note was typed as ' Racines ' and shows without its spaces. 'Après' is the kind the
    // dialog proposes, as the test chooses none.
    expect(await screen.findByText('Après · Racines')).toBeTruthy();
    expect(demo.server.app.demo.store.photos.filter((p: { customer_id: number }) => p.customer_id === 2)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    const confirm = await screen.findByLabelText('Supprimer la photo ?');
    // The page and the dialog both have a "Supprimer" button, so the search is limited to the
    // dialog; the first press alone only opens the confirmation.
    fireEvent.press(within(confirm).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucune photo. Ajoutez-en une avec le consentement de la personne.')).toBeTruthy();
    // The empty message could come from the screen alone; the store shows that the photo is gone
    // on the server too.
    expect(demo.server.app.demo.store.photos.filter((p: { customer_id: number }) => p.customer_id === 2)).toHaveLength(0);
  });
});
