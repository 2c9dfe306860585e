// The social posts' screens against the demo salon: the list and its filters, a post and what each
// status offers, the scheduling pickers, the actions, the draft editor, and a staff member who is
// not a manager.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import * as Linking from 'expo-linking';

import { StaffSocialEditScreen } from '@/features/staff/social/staff_social_edit_screen';
import { pickedInstant, socialFigures, StaffSocialPostScreen, StaffSocialScreen } from '@/features/staff/social/staff_social_screen';
import type { StaffSocialPost } from '@/features/staff/staff_social_models';

import { DEMO_STAFF_ACCOUNTS } from '../../../../server/seed';
import { addFault, clearRequestLog, io, renderWithApp, requestLog, settle, signInStaffAs } from '../../../../test_support/app_harness';
import { staffScreenSuite } from '../../../../test_support/staff_suite';

/**
 * Taken by position: the tests below count on the first seeded account being a manager and the
 * second being a staff member who is refused.
 */
const [MANAGER, MEMBER] = DEMO_STAFF_ACCOUNTS;
const FORBIDDEN = 'Cette partie de l’espace équipe est réservée à la gérance du salon.';
/**
 * Matches only the start of the sentence; the list test expects it absent while a page is
 * connected and present once the connection is off.
 */
const NOTE = /^Aucune page Facebook connectée : les brouillons se préparent/;

// The cast lets the object carry just the three counts, so the figures line may read nothing else
// from the post.
test('figures of a published post count 0 when absent; a picked day and time make a local date-time', () => {
  expect(socialFigures({ reactions: 4, comments: null, shares: null } as StaffSocialPost)).toBe('Réactions 4 · Commentaires 0 · Partages 0');
  // Months count from 0, so 4 is May. The 17:45 of the picked day is dropped and replaced by 10:00
  // local time, which is 08:00 UTC only where the clock is two hours ahead, as in France in
  // summer; the expected text therefore depends on the time zone the tests run in.
  expect(pickedInstant(new Date(2026, 4, 4, 17, 45), { hours: 10, minutes: 0 }).toISOString()).toBe('2026-05-04T08:00:00.000Z');
});

describe('on the demo salon', () => {
  // `moves` collects navigations as texts such as "push /equipe/social/3". The tests compare the
  // whole list, so it has to be empty when each of them starts.
  const { demo, moves } = staffScreenSuite();

  // A function rather than a value, so that each call reads the server's state as it is then,
  // including a `socialPosts` array that a test has replaced.
  const store = () => demo.server.app.demo.store;
  const postOf = (id: number) => store().socialPosts.find((p) => p.id === id)!;
  // Gives the names in screen order. It throws when the screen has no button at all, so it also
  // needs a page that is already drawn.
  const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  // The filter for `labels()`: the page's other buttons, such as "Voir sur Facebook", drop out
  // before the comparison.
  const ACTIONS = ['Modifier', 'Valider et planifier', 'Publier maintenant', 'Repasser en brouillon', 'Régénérer le visuel', 'Annuler'];

  // Signs in before rendering, then waits for a heading that has to appear whatever the post's
  // status, since published and cancelled posts are opened through here too.
  async function openPost(id: number) {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffSocialPostScreen id={id} />, demo.registry);
    await screen.findByText('Gérer la publication');
  }

  test('the list: posts to look after, each filter its own, a row opens its post; without a page the note stands first', async () => {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffSocialScreen />, demo.registry);
    expect(await screen.findByText(/^Portes ouvertes au salon/)).toBeTruthy();
    // Anchored at both ends: a draft's line stops after its kind, while the scheduled one below
    // goes on with its day and time.
    expect(screen.getByText(/^Brouillon · Événement au salon$/)).toBeTruthy();
    expect(screen.getByText(/^Planifiée · Offre du moment · \d{2}\/\d{2}\/\d{4} à 10:00$/)).toBeTruthy();
    // This post is a published one, which the opening filter leaves out; it turns up below under
    // "Publiées".
    expect(screen.queryByText(/kératine/)).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Portes ouvertes/ }));
    // A text name must match in full, so this is the button for a new draft and not a row or the
    // "Brouillons" filter.
    fireEvent.press(screen.getByRole('button', { name: 'Brouillon' }));
    // Navigations are only recorded, so the list stays on screen and its filters can still be
    // pressed afterwards.
    expect(moves).toEqual(['push /equipe/social/3', 'push /equipe/social/nouveau']);

    fireEvent.press(screen.getByRole('radio', { name: 'Publiées' }));
    expect(await screen.findByText(/kératine/)).toBeTruthy();
    expect(screen.queryByText(/^Portes ouvertes/)).toBeNull();

    // These changes are made straight in the server's store, which the app is not told about.
    // Clearing the query cache drops the answers fetched while the page was connected, so the next
    // filter has to ask again.
    store().socialConnection.connected = false;
    store().socialPosts = store().socialPosts.filter((p) => p.status !== 'failed');
    demo.registry.queryClient.clear();
    fireEvent.press(screen.getByRole('radio', { name: 'En échec' }));
    expect(await screen.findByText('Aucune publication pour ce filtre.')).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
    // Goes back to a filter that has posts, to show that the note does not depend on the list
    // being empty.
    fireEvent.press(screen.getByRole('radio', { name: 'Brouillons' }));
    expect(await screen.findByText(/^Portes ouvertes/)).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  // Each row holds the post's id, its status (used only in the test's title), the actions in the
  // order they stand on screen, and a line the page must show. The choice follows the status: only
  // the scheduled post can go back to draft, it is not offered validation again, and a cancelled
  // post offers nothing.
  test.each<[number, string, string[], RegExp | null]>([
    [4, 'failed', ['Modifier', 'Valider et planifier', 'Publier maintenant', 'Annuler'], /^Échec : La page a refusé/],
    [2, 'scheduled', ['Modifier', 'Publier maintenant', 'Repasser en brouillon', 'Régénérer le visuel', 'Annuler'], /^Prévue le \d{2}\/\d{2}\/\d{4} à 10:00$/],
    [3, 'draft', ['Modifier', 'Valider et planifier', 'Publier maintenant', 'Régénérer le visuel', 'Annuler'], /^Visuel : Sable et bronze$/],
    [5, 'cancelled', [], /^Créée par Sarine Dumas$/],
  ])('post %d (%s) offers its own actions', async (id, _status, offered, line) => {
    await openPost(id);
    // The order counts as well: the filter keeps the screen's order, not that of ACTIONS.
    expect(labels().filter((l) => ACTIONS.includes(l))).toEqual(offered);
    if (line) expect(screen.getByText(line)).toBeTruthy();
  });

  test('a published post: its picture, figures and the page link; a "javascript:" link never opens', async () => {
    // Replaces the real opening, so that addresses are recorded and nothing leaves the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    postOf(1).stats_base = null;
    await openPost(1);
    expect(screen.getByText(/^Réactions \d+ · Commentaires \d+ · Partages \d+$/)).toBeTruthy();
    // The pattern leaves the host and the value of the key open, and fixes only the picture's
    // path.
    expect(screen.getByLabelText('Visuel : Nouveaux soins').props.source.uri).toMatch(/\/facebook\/visuels\/1\.1\.png\?cle=/);
    expect(labels().filter((l) => ACTIONS.includes(l))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Voir sur Facebook' }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/facebook\/orvane\/posts\/1001$/));
    fireEvent.press(screen.getByRole('link', { name: 'https://orvane.fr/prestations' }));
    // Checks the last call because the button above has already left one on the same mock.
    expect(open).toHaveBeenLastCalledWith('https://orvane.fr/prestations');
    // Takes the first page away before another is rendered, so that the searches below can only
    // find the second post's elements.
    await act(async () => screen.unmount());

    // Forgets the two earlier calls but keeps the mocked result; without it the final check would
    // fail on the openings above.
    open.mockClear();
    // Set before rendering, so the page's first read brings the link. It is still shown and can be
    // pressed; only the opening is held back.
    postOf(3).link = 'javascript:alert(document.cookie)';
    renderWithApp(<StaffSocialPostScreen id={3} />, demo.registry);
    fireEvent.press(await screen.findByRole('link', { name: 'javascript:alert(document.cookie)' }));
    // A pause on purpose: the unsafe link must never be opened.
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  test('validating: tomorrow preselected, a cancelled time sends nothing, then 10:00 sends the UTC instant', async () => {
    await openPost(3);
    // Emptied once the page is up, so that the requests read below come from the pickers alone.
    await clearRequestLog(demo);
    const now = new Date();
    // The constructor carries over the end of a month: day 31 + 1 becomes the 1st of the next one.
    // Adding 24 hours instead could miss local midnight when the clocks change.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const dayName = (d: Date) => new RegExp(`^${format(d, 'EEEE d MMMM yyyy', { locale: fr })}`);
    // Runs twice, before cancelling and before confirming. The second run also shows that the
    // pickers start again from tomorrow at 10:00 after a cancelled attempt. It stops with the time
    // picker open, leaving the last press to the caller.
    const pickTomorrow = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Valider et planifier' }));
      expect(await screen.findByLabelText('Jour de publication')).toBeTruthy();
      expect(screen.getByRole('radio', { name: dayName(tomorrow), checked: true })).toBeTruthy();
      // Today can be chosen.
      expect(screen.getByRole('radio', { name: dayName(now), disabled: false })).toBeTruthy();
      expect(screen.getByLabelText('Date (JJ/MM/AAAA)').props.value).toBe(format(tomorrow, 'dd/MM/yyyy'));
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(await screen.findByLabelText('Heure de publication')).toBeTruthy();
      expect(screen.getByLabelText('Heures').props.value).toBe('10');
      expect(screen.getByLabelText('Minutes').props.value).toBe('00');
    };

    await pickTomorrow();
    // Searched inside the time picker because the page has an "Annuler" of its own, the one that
    // cancels the post.
    fireEvent.press(within(screen.getByLabelText('Heure de publication')).getByRole('button', { name: 'Annuler' }));
    // A pause on purpose: cancelling sends nothing.
    await settle();
    expect(await requestLog(demo, '/api/v1/staff/social/*', 'POST')).toEqual([]);

    await pickTomorrow();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Publication planifiée.')).toBeTruthy();
    const [approve] = await requestLog(demo, '/api/v1/staff/social/3/approve', 'POST');
    // Built from local parts like the pickers' own result, so it holds in any time zone: 10:00 at
    // two hours ahead of UTC is sent as 08:00Z.
    const expected = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 0).toISOString();
    expect(JSON.parse(approve!.raw_body!)).toEqual({ scheduled_at: expected });
    expect(postOf(3)).toMatchObject({ status: 'scheduled', scheduled_at: expected });
    // A draft does not offer this action, so finding it proves that the page took up the new
    // status.
    expect(await screen.findByRole('button', { name: 'Repasser en brouillon' })).toBeTruthy();
  });

  test('actions: a new picture, publish now, and a refusal that leaves the post as it was', async () => {
    await openPost(3);
    fireEvent.press(screen.getByRole('button', { name: 'Régénérer le visuel' }));
    expect(await screen.findByText('Visuel régénéré.')).toBeTruthy();
    expect(postOf(3).visual_version).toBe(2);
    // The server is made to refuse this one route; the text shown to the user must be the one in
    // the refusal's body.
    await addFault(demo, { method: 'POST', path: '/api/v1/staff/social/3/cancel', status: 409, body: { message: 'Refus du serveur.', code: 'x' } });
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(await screen.findByText('Refus du serveur.')).toBeTruthy();
    // Still a draft after the refusal, which is also what lets "Publier maintenant" be pressed
    // next.
    expect(postOf(3).status).toBe('draft');
    fireEvent.press(screen.getByRole('button', { name: 'Publier maintenant' }));
    expect(await screen.findByText('Publication envoyée.')).toBeTruthy();
    expect(await screen.findByText(/^Réactions 0 · Commentaires 0 · Partages 0$/)).toBeTruthy();
    expect(postOf(3).status).toBe('published');
  });

  test('a new draft: blank text refused without a request; only the text sends the defaults, then its post replaces the page', async () => {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffSocialEditScreen />, demo.registry);
    expect(await screen.findByText('Nouveau brouillon')).toBeTruthy();
    // The form comes once the page knows the member may write (a read of its own).
    const text = await screen.findByLabelText('Texte de la publication', {}, { timeout: 15000 });
    await clearRequestLog(demo);
    fireEvent.changeText(text, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le brouillon' }));
    expect(await screen.findByText('Le texte de la publication est obligatoire.')).toBeTruthy();
    // The exact path of creation, without a wildcard: spaces alone are stopped in the form.
    expect(await requestLog(demo, '/api/v1/staff/social', 'POST')).toEqual([]);

    // The outer spaces are there on purpose: they must survive the refused link below and be
    // trimmed only in what is sent.
    fireEvent.changeText(screen.getByLabelText('Texte de la publication'), ' Bonjour ');
    expect(screen.getByLabelText('Lien (facultatif)').props.placeholder).toBe('https://…');
    fireEvent.changeText(screen.getByLabelText('Lien (facultatif)'), 'javascript:alert(1)');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le brouillon' }));
    expect(await screen.findByText(/^Le lien doit être une adresse web/)).toBeTruthy();
    expect(screen.getByLabelText('Texte de la publication').props.value).toBe(' Bonjour ');

    // An emptied field is sent as null, not as an empty text.
    fireEvent.changeText(screen.getByLabelText('Lien (facultatif)'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le brouillon' })));
    await waitFor(() => expect(moves).toHaveLength(1));
    const posts = await requestLog(demo, '/api/v1/staff/social', 'POST');
    // Compared as raw text, so every key must be present, with null for what was left out, and in
    // this order. The last request is the one that counts.
    expect(posts[posts.length - 1]!.raw_body).toBe('{"message":"Bonjour","kind":"post","title":null,"link":null,"visual_template":null}');
    // The id comes from the server's answer: 6 follows the demo posts 1 to 5.
    expect(moves).toEqual(['go /equipe/social/6']);
  });

  test('editing: the form is filled once, a reload keeps what was typed, the choices are sent, then back', async () => {
    await signInStaffAs(demo, MANAGER);
    renderWithApp(<StaffSocialEditScreen id={3} />, demo.registry);
    expect(await screen.findByText('Modifier le brouillon')).toBeTruthy();
    const text = await screen.findByLabelText('Texte de la publication');
    expect(text.props.value).toMatch(/^Portes ouvertes/);
    expect(screen.getByLabelText('Titre du visuel (facultatif)').props.value).toBe('Portes ouvertes');
    fireEvent.changeText(screen.getByLabelText('Texte de la publication'), 'Portes ouvertes samedi');
    // Marks every query stale, which makes the open page read the post again while the field
    // differs from the stored text.
    await io(() => demo.registry.queryClient.invalidateQueries());
    // A pause on purpose: a refetch must not overwrite the text being typed.
    await settle();
    expect(screen.getByLabelText('Texte de la publication').props.value).toBe('Portes ouvertes samedi');

    // The button's name joins the field's label and its current choice, so this also checks that
    // the stored template was filled in.
    fireEvent.press(screen.getByRole('button', { name: 'Modèle de visuel (facultatif) : Sable et bronze' }));
    fireEvent.press(await screen.findByText('Aucun visuel'));
    fireEvent.press(screen.getByRole('button', { name: 'Type : Événement au salon' }));
    fireEvent.press(await screen.findByText('Conseil beauté'));
    await clearRequestLog(demo);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le brouillon' }));
    // Saving is asynchronous: waiting for the store to change ensures the request is in the log
    // before it is read.
    await waitFor(() => expect(postOf(3)).toMatchObject({ message: 'Portes ouvertes samedi' }));
    const [patch] = await requestLog(demo, '/api/v1/staff/social/3', 'PATCH');
    // The whole form is sent, not just what changed: the title goes along untouched, and "Aucun
    // visuel" becomes null.
    expect(JSON.parse(patch!.raw_body!)).toEqual({ message: 'Portes ouvertes samedi', kind: 'tip', title: 'Portes ouvertes', link: null, visual_template: null });
    expect(postOf(3)).toMatchObject({ message: 'Portes ouvertes samedi', kind: 'tip', visual_template: null });
    expect(moves).toEqual(['go /equipe/social/3']);
  });

  test('a staff member who is not a manager sees the refusal', async () => {
    await signInStaffAs(demo, MEMBER);
    renderWithApp(<StaffSocialScreen />, demo.registry);
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
    // A pause on purpose: the list must not show up later either.
    await settle();
    expect(screen.queryByRole('button', { name: 'Brouillon' })).toBeNull();
    // Without this the refusal found next could be the one left by the list.
    await act(async () => screen.unmount());
    renderWithApp(<StaffSocialPostScreen id={3} />, demo.registry);
    expect(await screen.findByText(FORBIDDEN)).toBeTruthy();
  });
});
