// One appointment's page against the demo server, on Wednesday 5 March 2025 at 09:30 in Paris:
// the buttons its transitions allow, each action as the server then holds it, a refusal that
// changes nothing, and the texts the page builds.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as launcher from '@/core/launcher';
import {
  historyText,
  lineText,
  messageDraft,
  paymentLine,
  StaffAppointmentScreen,
} from '@/features/staff/appointments/staff_appointment_screen';
import type { StaffAppointment } from '@/features/staff/staff_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, renderWithApp, requestLog, settle } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Written in UTC: in early March Paris is one hour ahead. The same hour explains the gap between
 * the times on screen and those in the requests below.
 */
const NOW = new Date('2025-03-05T08:30:00Z');

/**
 * Holds just a few fields for the text helpers tested here, hence the cast through unknown. A
 * helper that starts to read another field would get undefined from it, without a type error.
 */
const base = {
  totalPriceCents: 6500,
  paidCents: 0,
  dueCents: 6500,
  localDate: '2025-03-14',
  customerName: 'Emma Rousseau',
} as unknown as StaffAppointment;
/**
 * The overrides come last and win over base, so a row of a table names just what differs: {
 * dueCents: 0 } keeps the total of 6500.
 */
const withAmounts = (over: Partial<StaffAppointment>) => ({ ...base, ...over }) as StaffAppointment;

// Amounts are in cents and the text has a no-break space before the euro sign, written as an
// escape because it looks like an ordinary one. The part in brackets appears once something has
// been paid. A null due or a null total gives no line at all, even where the due is 0, so an
// unknown price never reads as settled.
test.each([
  [{ dueCents: 0 }, 'Réglé'],
  [{ dueCents: 4000, paidCents: 0 }, 'Reste à régler : 40,00\u00A0€'],
  [{ dueCents: 4500, paidCents: 2000 }, 'Reste à régler : 45,00\u00A0€ (déjà encaissé 20,00\u00A0€)'],
  [{ dueCents: null }, null],
  [{ totalPriceCents: null, dueCents: 0 }, null],
])('amounts %j read %s', (over, text) => expect(paymentLine(withAmounts(over))?.text ?? null).toBe(text));

// An entry without a time has no date in front. The times are UTC and read in Paris: 09:05Z
// becomes 10:05. A creation reads as the status it led to, and a status with no French label is
// shown as received.
test.each([
  [{ event: 'rescheduled', at: '2025-03-05T09:05:00Z' }, 'mer. 5 mars 10:05 · Déplacé'],
  [{ event: 'forced' }, 'Créneau forcé'],
  [{ event: 'note', at: '2025-03-05T09:05:00Z' }, 'mer. 5 mars 10:05 · Note modifiée'],
  [{ event: 'status', to: 'no_show' }, 'Statut : absent'],
  [{ event: 'created', to: 'pending' }, 'Statut : à confirmer'],
  [{ event: 'status', to: 'archived' }, 'Statut : archived'],
])('a history entry %j reads %s', (entry, text) => expect(historyText(entry)).toBe(text));

test('a line of a duo, and the message prepared for the customer', () => {
  // Time and name are joined by a space, the participant and the price by a middle dot; 9000 cents
  // read as 90,00 €.
  expect(lineText({ localTime: '18:15', name: 'Head SPA', participant: 'Tom', priceCents: 9000, steps: [] })).toBe(
    '18:15 Head SPA · pour Tom · 90,00\u00A0€',
  );
  // Each null part goes together with its separator, which leaves the bare name.
  expect(lineText({ localTime: null, name: 'Soin', participant: null, priceCents: null, steps: [] })).toBe('Soin');
  // The subject turns the local date 2025-03-14 into 14/03/2025, and the greeting takes the first
  // name out of "Emma Rousseau". The body ends with an empty line, ready for typing.
  expect(messageDraft(withAmounts({}))).toEqual({ subject: 'Votre rendez-vous du 14/03/2025', body: 'Bonjour Emma,\n\n' });
  expect(messageDraft(withAmounts({ customerName: null })).body).toBe('Bonjour ,\n\n');
});

describe('on the demo salon', () => {
  // The tests depend on a fresh salon for each of them: HS8T6N is confirmed by the first and has
  // to be pending again for the next. moves collects the navigations as strings such as "push
  // /equipe/clients/8".
  const { demo, moves } = staffScreenSuite({ now: NOW, signIn: DEMO_STAFF_ACCOUNTS[0]! });

  // A function and not a constant, so the store is looked up at the moment of use, once the suite
  // has set up the demo server.
  const store = () => demo.server.app.demo.store;
  // Gives the server's own record, not a copy: the tests read it to see what was really saved, and
  // one of them writes to it to act as another device. Ask for it again after an action instead of
  // keeping an old result.
  const record = (reference: string) => store().appointmentByReference(reference)!;
  // Resolves once the reference is on screen, which means that the appointment has been read. The
  // queries that follow can then be immediate ones.
  const open = async (reference: string) => {
    renderWithApp(<StaffAppointmentScreen id={record(reference).id} />, demo.registry);
    await screen.findByText(`Réf. ${reference}`);
  };
  // The names of the action buttons, in screen order, so comparing with toEqual checks presence,
  // absence and order at once. Buttons such as "Retour" or "Fiche client" are filtered out. An
  // action whose label starts differently has to be added to the pattern, or these checks will not
  // see it.
  const actionNames = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((n) =>
        /^(Encaisser|Note n°|Établir|Confirmer|Marquer|Déplacer|Envoyer un message|Arrêter la série|Annuler le rendez-vous)/.test(n),
      );
  // A string must match the whole name, so "Annuler" does not find "Annuler le rendez-vous". The
  // query throws when no button matches or when several do, so a press cannot silently miss.
  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
  // The bodies sent to one action, in order. The log is asked for all appointments, then narrowed
  // by the last part of the path: "status" keeps the paths that end in "/status". An empty array
  // therefore means that no appointment received that action.
  const sentTo = async (action: string, method: string) =>
    (await requestLog<{ path: string; raw_body: string }>(demo, '/api/v1/staff/appointments/*', method))
      .filter((r) => r.path.endsWith(`/${action}`))
      .map((r) => JSON.parse(r.raw_body) as unknown);
  // Null leaves the text of the dialog as it is. Otherwise the field is found by having any value,
  // so it must be the only one on screen.
  const answerPrompt = async (text: string | null, button = 'Valider') => {
    if (text !== null) fireEvent.changeText(screen.getByDisplayValue(/.*/), text);
    press(button);
    // A pause on purpose: a dialog answered « Annuler » must send nothing.
    await settle(600);
  };

  test('a pending appointment offers its transitions only; confirming it moves its buttons and the server', async () => {
    await open('HS8T6N');
    expect(screen.getByText('Emma Rousseau')).toBeTruthy();
    expect(screen.getByText('Jeudi 6 mars 2025 · 10:00 – 11:30')).toBeTruthy();
    // 95,00 € is what is still due, carried in the label of the button itself. The exact list also
    // proves that the transitions not open to a pending appointment are missing.
    expect(actionNames()).toEqual(['Encaisser avec SumUp · 95,00\u00A0€', 'Confirmer', 'Déplacer', 'Envoyer un message', 'Annuler le rendez-vous']);

    press('Confirmer');
    // The message appears after the server has answered, so waiting for it comes before looking at
    // the stored record.
    expect(await screen.findByText('Rendez-vous confirmé.')).toBeTruthy();
    // A pause on purpose: a wait for the read again after a write, outside act(), saw it lag by seconds.
    await settle();
    expect(record('HS8T6N').status).toBe('confirmed');
    // Confirming removes its own button and leaves the rest, payment included, in the same order.
    expect(actionNames()).toEqual(['Encaisser avec SumUp · 95,00\u00A0€', 'Déplacer', 'Envoyer un message', 'Annuler le rendez-vous']);
    // The line comes from the history: the leading dot separates it from its date, and the end
    // anchor keeps a longer text from matching.
    expect(screen.getByText(/ · Statut : confirmé$/)).toBeTruthy();

    // What is due is taken with SumUp: the server is asked for the payment of this appointment.
    press('Encaisser avec SumUp · 95,00\u00A0€');
    // The press brings no text to wait for, so the log is polled until the request shows up.
    // Comparing the whole array also rules out a second payment request.
    await waitFor(async () => {
      const asked = await requestLog<{ raw_body: string }>(demo, '/api/v1/staff/sumup/payments', 'POST');
      expect(asked.map((r) => JSON.parse(r.raw_body) as unknown)).toEqual([{ purpose: 'appointment', id: record('HS8T6N').id }]);
    });
  });

  test('while a slow confirmation runs its button is busy, the other actions wait, a second press sends nothing', async () => {
    await open('HS8T6N');
    // Must be set before the press. Without the delay the answer could arrive before the busy
    // state is observed; 800 ms leaves room for the checks and for both extra presses.
    await addFault(demo, { method: 'POST', path: `/api/v1/staff/appointments/${record('HS8T6N').id}/status`, delay_ms: 800, times: 1 });
    press('Confirmer');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmer' })).toBeBusy());
    expect(screen.getByRole('button', { name: 'Déplacer' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Annuler le rendez-vous' })).toBeDisabled();
    // Both presses fall within the delay. The first would send a second confirmation, the second
    // would open the time picker; the checks after the answer show that neither happened.
    press('Confirmer');
    press('Déplacer');
    expect(await screen.findByText('Rendez-vous confirmé.')).toBeTruthy();
    // A pause on purpose: a wait for the read again after a write, outside act(), saw it lag by seconds.
    await settle();
    // One body in the log, although the button was pressed twice.
    expect(await sentTo('status', 'POST')).toEqual([{ status: 'confirmed' }]);
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Déplacer' })).toBeEnabled();
    // The press on "Déplacer" was dropped and not kept for later: no picker opens once the
    // confirmation is over.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a transition refused meanwhile shows the server message and changes nothing', async () => {
    // The page has to be read before the record is changed below, so that it still offers a
    // confirmation the server will no longer accept.
    await open('HS8T6N');
    // Confirmed from another device meanwhile.
    record('HS8T6N').status = 'confirmed';
    press('Confirmer');
    expect(await screen.findByText('Ce changement de statut n’est pas possible pour ce rendez-vous.')).toBeTruthy();
    expect(record('HS8T6N').status).toBe('confirmed');
    // No refresh after a failure: the page still shows what it read.
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeTruthy();
  });

  test('moving with the picker: its own time is offered again, the chosen one is sent for the same employee', async () => {
    await open('HS8T6N');
    press('Déplacer');
    const slot = await screen.findByRole('button', { name: '14:30' });
    // 10:00 is the appointment's present start. It is on offer because the request names this
    // appointment as one to ignore; otherwise it would block its own time.
    expect(screen.getByRole('button', { name: '10:00' })).toBeTruthy();
    const [asked] = await requestLog<{ url: string }>(demo, '/api/v1/staff/appointments/availability', 'GET');
    // decodeURI turns the escaped brackets of service_ids[] back into readable ones. The full
    // address is compared, so an extra or missing parameter fails the test too.
    expect(decodeURI(asked!.url)).toBe(
      `/api/v1/staff/appointments/availability?service_ids[]=4&date=2025-03-06&employee_id=2&ignore_appointment_id=${record('HS8T6N').id}`,
    );
    fireEvent.press(slot);
    expect(await screen.findByText('Rendez-vous déplacé.')).toBeTruthy();
    // 14:30 on screen is sent as 13:30 UTC, and the employee goes along even though it does not
    // change.
    expect(await sentTo('reschedule', 'POST')).toEqual([{ starts_at: '2025-03-06T13:30:00.000Z', employee_id: 2 }]);
    // The length is kept by the move: 90 minutes, from 10:00–11:30 to 14:30–16:00.
    expect(await screen.findByText('Jeudi 6 mars 2025 · 14:30 – 16:00')).toBeTruthy();
  });

  test("moving a duo half offers only the times its partner's employee can take too, and no other employee", async () => {
    await open('HS5G2E'); // Sarine's half, tomorrow 18:15; Maëlle serves the other person and is blocked 12:00–14:00
    press('Déplacer');
    // Its own time comes back here as well, for both halves of the duo. Finding it also shows that
    // the list has loaded, which the checks for absent times need.
    expect(await screen.findByRole('button', { name: '18:15' })).toBeTruthy();
    // 14:00 is the very end of the partner's block and is free again, while 12:00 and 13:00 fall
    // inside it.
    expect(screen.getByRole('button', { name: '14:00' })).toBeTruthy();
    for (const taken of ['10:00', '12:00', '13:00']) expect(screen.queryByRole('button', { name: taken })).toBeNull();
    const [asked] = await requestLog<{ url: string }>(demo, '/api/v1/staff/appointments/availability', 'GET');
    // The request names employee 1, who serves this half, and the half's own id.
    expect(decodeURI(asked!.url)).toContain(`&employee_id=1&ignore_appointment_id=${record('HS5G2E').id}`);
    // A duo keeps its employees: no choice of them, not even read.
    expect(screen.queryByRole('radio', { name: 'Même collaborateur' })).toBeNull();
    // Checked in the log as well as on screen: hiding the choice after reading the employees would
    // not pass.
    expect(await requestLog(demo, '/api/v1/staff/employees', 'GET')).toEqual([]);
  });

  test('moving to another employee: those who give the services, each with their free times of the day, and the move sends that employee', async () => {
    await open('HS3D5C'); // a cut with Jonas today, who does not work on Wednesdays; Sarine cuts, Maëlle does not
    press('Déplacer');
    const same = await screen.findByRole('radio', { name: 'Même collaborateur' });
    // Keeping the same employee is the starting choice, so the first list of times is for employee
    // 3.
    expect(same.props.accessibilityState).toMatchObject({ checked: true });
    // The choices besides the days of the strip.
    const employees = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string).filter((n) => !/ 2025/.test(n));
    // The days are radios too, and their labels contain the year, which is how they were filtered
    // out. What remains is the present employee and the one other who gives this service.
    expect(employees).toEqual(['Même collaborateur', 'Sarine']);
    // The present employee does not work on this day, so the empty message is the expected answer
    // for the first choice, not a failure.
    expect(await screen.findByText('Aucun créneau libre ce jour-là.')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Sarine' }));
    const slot = await screen.findByRole('button', { name: '14:00' });
    const asked = await requestLog<{ url: string }>(demo, '/api/v1/staff/appointments/availability', 'GET');
    // One request for each choice, in order: employee 3 when the picker opens, employee 1 after
    // the second radio. A repeated request would fail here.
    expect(asked.map((r) => /employee_id=(\d+)/.exec(r.url)![1])).toEqual(['3', '1']);
    fireEvent.press(slot);
    expect(await screen.findByText('Rendez-vous déplacé.')).toBeTruthy();
    // 14:00 in Paris is 13:00 UTC, sent with the newly chosen employee and not the one the page
    // was opened with.
    expect(await sentTo('reschedule', 'POST')).toEqual([{ starts_at: '2025-03-05T13:00:00.000Z', employee_id: 1 }]);
    await settle();
    // The employee is stored on the service lines and not on the appointment itself, hence the
    // look at the first line.
    expect(record('HS3D5C').services[0]!.employee_id).toBe(1);
  });

  test('a time taken meanwhile is refused with the server message; the appointment stays', async () => {
    await open('HS8T6N');
    press('Déplacer');
    const slot = await screen.findByRole('button', { name: '14:30' });
    // Set once the times are on screen, so the picker still offers 14:30 and the refusal comes
    // from the move itself, as when someone else books the time in between.
    await addFault(demo, {
      method: 'POST',
      path: `/api/v1/staff/appointments/${record('HS8T6N').id}/reschedule`,
      status: 409,
      body: { message: 'Ce créneau n’est pas libre pour ce collaborateur. Choisissez un autre horaire.', code: 'slot_unavailable' },
    });
    fireEvent.press(slot);
    expect(await screen.findByText('Ce créneau n’est pas libre pour ce collaborateur. Choisissez un autre horaire.')).toBeTruthy();
    // After the refusal the page keeps the time it had read, and does not show the one that was
    // asked for.
    expect(screen.getByText('Jeudi 6 mars 2025 · 10:00 – 11:30')).toBeTruthy();
  });

  test('cancelling: "Annuler" in the dialog sends nothing; "Valider" sends the reason trimmed', async () => {
    await open('HS8T6N');
    press('Annuler le rendez-vous');
    // Waiting for this field means waiting for the dialog. Its "Annuler" button exists from then
    // on.
    await screen.findByLabelText('Motif (facultatif)');
    await answerPrompt(null, 'Annuler');
    // An empty log proves something because answerPrompt has paused first; a request sent late
    // would have arrived by now.
    expect(await sentTo('cancel', 'POST')).toEqual([]);

    press('Annuler le rendez-vous');
    fireEvent.changeText(await screen.findByLabelText('Motif (facultatif)'), '  Salon fermé  ');
    press('Valider');
    expect(await screen.findByText('Rendez-vous annulé.')).toBeTruthy();
    // The spaces around the reason are gone in the stored record, while the space between its
    // words stays.
    expect(record('HS8T6N')).toMatchObject({ status: 'cancelled', cancel_reason: 'Salon fermé' });
    // A pause on purpose: a wait for the read again after a write, outside act(), saw it lag by seconds.
    await settle();
    // A cancelled appointment allows none of the listed actions, not even a message.
    expect(actionNames()).toEqual([]);
  });

  test('the internal note is saved, then cleared by an empty text', async () => {
    await open('HS4M8D');
    // The note is kept beside the appointment, in the staff extras under its id. An appointment
    // without extras and one with a cleared note both read as null.
    const note = () => store().staff.extras.get(record('HS4M8D').id)?.internal_note ?? null;
    expect(screen.getByText('Prévoir le diagnostic complet et des échantillons.')).toBeTruthy();
    expect(screen.getByText('Message du client : Première visite : cheveux très secs, je souhaite un avis sur les soins.')).toBeTruthy();
    // Matched by the end of its name alone, so whatever precedes these words does not matter.
    press(/Modifier la note interne$/);
    // Finding the field by the present note also checks that the dialog opens with it filled in.
    fireEvent.changeText(await screen.findByDisplayValue('Prévoir le diagnostic complet et des échantillons.'), ' Allergie au henné. ');
    press('Valider');
    expect(await screen.findByText('Note enregistrée.')).toBeTruthy();
    expect(note()).toBe('Allergie au henné.');
    // A pause on purpose: a wait for the read again after a write, outside act(), saw it lag by seconds.
    await settle();
    press(/Modifier la note interne$/);
    // Spaces alone count as an empty text, and this is how a note is removed.
    fireEvent.changeText(await screen.findByDisplayValue('Allergie au henné.'), '   ');
    press('Valider');
    await waitFor(() => expect(note()).toBeNull());
    // Both requests in order: the trimmed text, then null and not an empty string, which is what
    // clears the note.
    expect(await sentTo('note', 'PATCH')).toEqual([{ internal_note: 'Allergie au henné.' }, { internal_note: null }]);
    expect(await screen.findByText('Aucune note interne')).toBeTruthy();
  });

  test('a duo says so and cancels both; the contact chips dial without spaces and open the file', async () => {
    // Replaces the launcher for this test, so nothing is opened outside and the address can be
    // read from the call.
    const dial = jest.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    await open('HS5G2F');
    expect(screen.getByText('Duo simultané · 2e personne · annulation et déplacement portent sur les deux')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: '06 32 54 76 98' }));
    // The number is displayed in pairs but dialled without spaces.
    expect(dial).toHaveBeenCalledWith('tel:0632547698');
    press('Fiche client');
    expect(moves).toEqual([`push /equipe/clients/8`]);

    press('Annuler le rendez-vous');
    await screen.findByLabelText('Motif (facultatif)');
    press('Valider');
    expect(await screen.findByText('Rendez-vous annulé.')).toBeTruthy();
    // The action was taken from the page of HS5G2F alone, and its partner HS5G2E is cancelled with
    // it.
    expect([record('HS5G2E').status, record('HS5G2F').status]).toEqual(['cancelled', 'cancelled']);
  });

  test('a series: stopping it cancels the coming ones; a stopped series has no stop button', async () => {
    await open('HS7P3K');
    expect(screen.getByText('Rendez-vous récurrent n° 3 · toutes les 4 semaines')).toBeTruthy();
    press('Arrêter la série (rendez-vous à venir)');
    await screen.findByLabelText(/^Motif \(facultatif\)\. Les rendez-vous à venir de la série/);
    press('Valider');
    expect(await screen.findByText('Série arrêtée.')).toBeTruthy();
    // Stopping acts on what is still to come: the two completed appointments keep their status,
    // while the one on screen and the one after it are cancelled.
    expect(['HS7P3H', 'HS7P3J', 'HS7P3K', 'HS7P3M'].map((r) => record(r).status)).toEqual(['completed', 'completed', 'cancelled', 'cancelled']);
    // Waited for because the page has to read the appointment again before it can say that the
    // series has stopped.
    expect(await screen.findByText('Rendez-vous récurrent n° 3 · toutes les 4 semaines · série arrêtée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Arrêter la série (rendez-vous à venir)' })).toBeNull();
  });

  test('a completed appointment: no move, message or payment; its receipt issued, then opened', async () => {
    // Another launcher function than the one used for dialling: the receipt opens as a web link.
    const openPdf = jest.spyOn(launcher, 'openWebLink').mockResolvedValue(true);
    await open('HS1R4A');
    // The full list is compared, so moving, messaging, paying and cancelling are all shown to be
    // absent with one check.
    expect(actionNames()).toEqual(['Établir la note']);
    press('Établir la note');
    expect(await screen.findByText('Note établie et envoyée au client.')).toBeTruthy();
    // The number is given by the server when the receipt is issued, so the pattern accepts any.
    const receipt = await screen.findByRole('button', { name: /^Note n° .+ \(PDF\)$/ });
    // The button to issue gives way to the one that opens the receipt, so a second one cannot be
    // asked for from this page.
    expect(screen.queryByRole('button', { name: 'Établir la note' })).toBeNull();
    fireEvent.press(receipt);
    // The address must be a complete one on the demo server, whose root is put in front of the
    // pattern; a bare path would not match.
    expect(openPdf).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${demo.server.url}/`)));
  });

  test('a message by SMS with the prepared subject; a load failure retries', async () => {
    await open('HS3D5C');
    // The amounts of the demo data, read here on the page itself: 20,00 € already paid and 45,00 €
    // still due.
    expect(screen.getByText('Reste à régler : 45,00\u00A0€ (déjà encaissé 20,00\u00A0€)')).toBeTruthy();
    press('Envoyer un message');
    expect(await screen.findByDisplayValue('Votre rendez-vous du 05/03/2025')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'SMS' }));
    // The text replaces the prepared greeting. It has an empty line inside and two spaces at the
    // end, to tell what trimming may touch.
    fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour Hugo,\n\nÀ tout à l’heure.  ');
    press('Envoyer');
    expect(await screen.findByText('Message envoyé.')).toBeTruthy();
    // The newest message of the outbox. Choosing SMS sends it to the phone number; the prepared
    // subject goes along untouched, the final spaces are gone and the inner empty line is kept.
    expect(store().outbox.at(-1)).toMatchObject({ to: '07 12 23 34 45', subject: 'Votre rendez-vous du 05/03/2025', body: 'Bonjour Hugo,\n\nÀ tout à l’heure.' });
    // The first page is removed before the failure is set up, so it cannot make a request of its
    // own and use up the fault meant for the second page.
    await act(async () => screen.unmount());

    await addFault(demo, { method: 'GET', path: `/api/v1/staff/appointments/${record('HS3D5C').id}`, status: 503, body: { message: 'Agenda en maintenance.' } });
    // Without this the second page could draw the appointment from the cache of the first and
    // never show the failure.
    demo.registry.queryClient.clear();
    renderWithApp(<StaffAppointmentScreen id={record('HS3D5C').id} />, demo.registry);
    expect(await screen.findByText('Agenda en maintenance.')).toBeTruthy();
    // The retry gets through, as the fault was used up by the first read.
    press('Réessayer');
    expect(await screen.findByText('Réf. HS3D5C')).toBeTruthy();
    press('Retour');
    // The page was opened with no screen behind it, so the way back leads to the agenda. It is the
    // single navigation of this test.
    expect(moves).toEqual(['go /equipe/agenda']);
  });
});
