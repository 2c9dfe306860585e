/*
 * Plays both the website's visitor and the salon's team in a browser, then asks the server over
 * the staff API whether it holds what the screen announced. The demo server is reset before each
 * test, so fixed values such as message 5, reviews 4 and 5 or "3 à modérer" come from its seed
 * data. Each test gets an API token before it signs in on the page, and both sign-ins may draw on
 * the same account's authenticator codes. On-screen checks retry until they hold, while an API
 * read happens once: after a click, it has to follow an on-screen sign that the save is done.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The salon's inbox, from the website to the manager's screens and back: a message sent from the
// contact page, confirmed, answered, handled, filed as unwanted and reopened; an unconfirmed
// sender; the note; review moderation and the reviews page; a staff member who is not a manager.

type Outbox = { to: string; subject: string; body: string }[];
/**
 * Just the fields these tests read. The type is a cast over the JSON, so nothing checks it at run
 * time; `internal_note` is null when the message has no note.
 */
type Message = { id: number; email: string; status: string; internal_note: string | null; reply_body: string | null };

/**
 * The e-mail doubles as the key that finds her message on the server and her mail in the outbox,
 * so it must differ from the seeded senders'.
 */
const ALICE = { name: 'Alice Durand', email: 'alice.durand@example.com' };
/**
 * The typographic apostrophe has to match the page's text: with a straight one the refusal would
 * not be found.
 */
const FORBIDDEN = 'Cette partie de l’espace équipe est réservée à la gérance du salon.';

test.beforeEach(async ({ request }) => {
  // The tests publish, file and annotate seeded records, so without a reset one test would change
  // the counts and lists the next one expects.
  await new DemoServer(request).reset();
  await new DemoServer(request).clearFaults();
});

/**
 * Keeps the outbox's own order, on which the callers rely: the first mail to Alice is the
 * confirmation, the last one her reply.
 */
const outboxTo = async (request: APIRequestContext, email: string) =>
  ((await (await request.get('/__dev/outbox')).json()) as { data: Outbox }).data.filter((m) => m.to === email);

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
/**
 * A card's accessible name starts with the person's name and a comma, and the rest is left free.
 * The name enters the pattern unescaped, so it must hold no regular expression characters.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}, `) });
/**
 * Exact, because Playwright otherwise matches part of a name: "Répondre" would also find "Répondre
 * par e-mail".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a message from the contact page: confirmed, answered, handled, unwanted, reopened', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  // Joins the unwanted messages with the default list, so Alice's message can be looked up by the
  // same function before and after it is filed as spam. A refused request gives null data and
  // makes the test fail here.
  const server = async () => (await staffApi<Message[]>(request, token, '/staff/messages?status=spam')).data!.concat((await staffApi<Message[]>(request, token, '/staff/messages')).data!);
  const alice = async () => (await server()).find((m) => m.email === ALICE.email);
  const openCount = async () => (await staffApi<{ to_handle: { open_messages: number } }>(request, token, '/staff/dashboard')).data!.to_handle.open_messages;

  // The website's contact form; a stranger confirms the address through the e-mailed link.
  await page.goto('/contact');
  await expectAccessible(page, 'Contact');
  // Sent empty on purpose, to bring up the field errors and check the page's accessibility in that
  // state too.
  await page.getByRole('button', { name: 'Envoyer le message' }).click();
  await expect(page.getByText('Indiquez votre nom.')).toBeVisible();
  await expect(page.getByLabel('Votre nom')).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'Contact avec erreurs');
  await page.getByLabel('Objet').selectOption('gift_card');
  await page.getByLabel('Votre nom').fill(ALICE.name);
  await page.getByLabel('Votre e-mail').fill(ALICE.email);
  await page.getByLabel('Votre message').fill('Bonjour, le bon cadeau peut-il être envoyé par courrier ?');
  await page.getByRole('button', { name: 'Envoyer le message' }).click();
  await expect(page.getByText('Merci, votre message a bien été reçu.')).toBeVisible();
  await expectAccessible(page, 'Message envoyé');
  const [mail] = await outboxTo(request, ALICE.email);
  await page.goto(/https?:\/\/\S+/.exec(mail.body)![0]);
  await expect(page.getByRole('heading', { name: 'Adresse confirmée' })).toBeVisible();
  // Read after the confirmation, so the count already includes Alice's message: if it is 3 here,
  // handling hers must bring it to 2.
  const before = await openCount();

  // The manager finds it under "À traiter".
  await signInStaff(page, 'manager');
  await expect(page.getByRole('button', { name: `Messages, ${before} à traiter`, exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Messages, ${before} à traiter`, exact: true }).click();
  await expect(page).toHaveURL(/\/equipe\/messages$/);
  await expect(page).toHaveTitle('Messages reçus · Orvane');
  await radio(page, 'À traiter').click();
  await expect(radio(page, 'À traiter')).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'Messages reçus');
  await card(page, ALICE.name).click();
  await expect(page).toHaveURL(/\/equipe\/messages\/\d+$/);
  await expect(page.getByText('Adresse confirmée', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Message');

  // Reply: the outbox holds the e-mail signed with the manager's name.
  await button(page, 'Répondre par e-mail').click();
  const dialog = page.getByRole('dialog', { name: `Réponse à ${ALICE.name}` });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'Réponse');
  await dialog.getByLabel('Votre message (signé de votre nom)').fill('Oui, nous pouvons l’envoyer par la poste.');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText(`Réponse envoyée à ${ALICE.email}.`)).toBeVisible();
  // The confirmation mail went to the same address earlier, hence the last mail and not the first.
  const reply = (await outboxTo(request, ALICE.email)).at(-1)!;
  expect(reply.body).toContain('Oui, nous pouvons l’envoyer par la poste.\n\nCamille Roussel');
  await expect(page.getByText('Oui, nous pouvons l’envoyer par la poste.')).toBeVisible();
  await expect(button(page, 'Répondre à nouveau')).toBeVisible();

  // Handled: it leaves "À traiter" for "Traités", and the dashboard counts one fewer.
  await button(page, 'Marquer traité').click();
  await expect(page.getByText('Message traité.')).toBeVisible();
  // The notice above has to come first: this read is not retried and could otherwise reach the
  // server before the change does.
  expect((await alice())!.status).toBe('handled');
  expect(await openCount()).toBe(before - 1);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/equipe\/messages$/);
  await expect(radio(page, 'À traiter')).toHaveAttribute('aria-checked', 'true');
  // Another sender's card proves that the list has loaded. Without it, the zero count for Alice
  // would also pass on a list that is still empty.
  await expect(card(page, 'Claire Martin')).toBeVisible();
  await expect(card(page, ALICE.name)).toHaveCount(0);
  await radio(page, 'Traités').click();
  await expect(card(page, ALICE.name)).toBeVisible();
  await page.goto('/equipe/tableau-de-bord');
  await expect(page.getByRole('button', { name: `Messages, ${before - 1} à traiter`, exact: true })).toBeVisible();

  // Reopened, then filed as unwanted: no reply button on an unwanted message.
  await page.goto('/equipe/messages');
  // No filter is picked after this fresh load, so the list as it opens must show a handled
  // message.
  await card(page, ALICE.name).click();
  await button(page, 'Rouvrir').click();
  await expect(page.getByText('Message remis à traiter.')).toBeVisible();
  expect((await alice())!.status).toBe('new');
  await button(page, 'Indésirable').click();
  await expect(page.getByText('Message classé indésirable.')).toBeVisible();
  await expect(button(page, 'Indésirable')).toHaveCount(0);
  // The pattern covers both names of the reply button, "Répondre par e-mail" and "Répondre à
  // nouveau", since Alice has already been answered.
  await expect(page.getByRole('button', { name: /^Répondre/ })).toHaveCount(0);
  expect((await alice())!.status).toBe('spam');
  // Reopening added one and filing as unwanted took it away again: from 3 at the start, the count
  // goes 2, 3, then back to 2.
  expect(await openCount()).toBe(before - 1);
});

test('an unconfirmed sender offers only its own buttons; the note is saved, then cleared', async ({ page, request }) => {
  const token = await staffToken(request, 'manager');
  // Reads Marc Petit's seeded message by its id, anew at each call, so the same function serves
  // after the save and after the clearing.
  const marc = async () => (await staffApi<Message>(request, token, '/staff/messages/5')).data!;
  await signInStaff(page, 'manager');
  await page.goto('/equipe/messages');
  await radio(page, 'Non confirmés').click();
  await card(page, 'Marc Petit').click();
  await expect(page.getByText('Adresse non confirmée', { exact: true })).toBeVisible();
  // The expected buttons are checked first: once they are there the message is on screen, and the
  // absence of the others means something.
  for (const name of ['Note interne', 'Renvoyer la confirmation', 'Indésirable']) await expect(button(page, name)).toBeVisible();
  for (const name of ['Répondre par e-mail', 'Marquer traité', 'Rouvrir']) await expect(button(page, name)).toHaveCount(0);

  await button(page, 'Renvoyer la confirmation').click();
  await expect(page.getByText('Lien de confirmation renvoyé.')).toBeVisible();
  // Exactly one mail: the seed leaves none for this address, and one click must not send two.
  expect(await outboxTo(request, 'marc.petit@example.com')).toHaveLength(1);

  await button(page, 'Note interne').click();
  const note = page.getByRole('dialog', { name: 'Note interne' });
  await note.getByLabel("Visible par l'équipe uniquement").fill('Rappeler mercredi');
  await note.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Note enregistrée.')).toBeVisible();
  await expect(page.getByText('Rappeler mercredi', { exact: true })).toBeVisible();
  expect((await marc()).internal_note).toBe('Rappeler mercredi');
  await expectAccessible(page, 'Message avec note');

  await button(page, 'Modifier la note').click();
  // An empty text is how a note is removed; there is no separate delete button in this path. The
  // server must then hold null, not an empty string.
  await page.getByRole('dialog', { name: 'Note interne' }).getByLabel("Visible par l'équipe uniquement").fill('');
  await page.getByRole('dialog', { name: 'Note interne' }).getByRole('button', { name: 'Enregistrer' }).click();
  // The button goes back from "Modifier la note" to its first name, which shows that the clearing
  // is saved before the server is read.
  await expect(button(page, 'Note interne')).toBeVisible();
  expect((await marc()).internal_note).toBeNull();
});

test('reviews: answered and published with consent, shown on the website, refused without consent, withdrawn', async ({ page, context, request }) => {
  const token = await staffToken(request, 'manager');
  await signInStaff(page, 'manager');
  await page.getByRole('button', { name: 'Avis, 3 à modérer', exact: true }).click();
  await expect(page).toHaveURL(/\/equipe\/avis$/);
  await expect(page).toHaveTitle('Avis · Orvane');
  await expect(radio(page, 'À modérer')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Thomas G.', { exact: true })).toBeVisible();
  await expectAccessible(page, 'Avis');

  // Without the author's consent: the button is off, the server refuses in French.
  const publish = page.getByRole('button', { name: 'Publier', exact: true });
  // A locator is looked up again at each use, so `first()` and `nth(1)` follow the list as it
  // changes. All three reviews have the button, including the one that may not be published.
  await expect(publish).toHaveCount(3);
  await expect(publish.nth(1)).toBeDisabled();
  await expect(page.getByText(/^Publication impossible sans l'accord de la personne/).first()).toBeVisible();
  // Goes round the disabled button with the manager's own token, to show that the server keeps the
  // consent rule by itself and not just the page.
  const refused = await request.post('/api/v1/staff/reviews/5', { headers: { Authorization: `Bearer ${token}` }, data: { action: 'publish' } });
  expect(refused.status()).toBe(409);
  expect(((await refused.json()) as { message: string }).message).toBe(
    'Publication impossible : la personne n’a pas donné son accord pour que son avis soit publié.',
  );

  // Answer, then publish Thomas's review: it moves to "Publiés" and shows on the website with the reply.
  await button(page, 'Répondre').first().click();
  const dialog = page.getByRole('dialog', { name: 'Réponse publique du salon' });
  await dialog.getByLabel('Réponse du salon').fill('Merci Thomas, à bientôt !');
  await expectAccessible(page, 'Réponse publique');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Réponse du salon : Merci Thomas, à bientôt !')).toBeVisible();
  await publish.first().click();
  await expect(page.getByText('Thomas G.', { exact: true })).toHaveCount(0);
  await radio(page, 'Publiés').click();
  await expect(page.getByText('Thomas G.', { exact: true })).toBeVisible();

  // A second tab in the same browser context, so the manager's page stays on "Publiés" for the
  // withdrawal below.
  const site = await context.newPage();
  await site.goto('/avis');
  await expect(site.getByText(/Massage du cuir chevelu très relaxant/)).toBeVisible();
  await expect(site.getByText('Réponse du salon : Merci Thomas, à bientôt !')).toBeVisible();
  await expectAccessible(site, 'Avis du site');

  // Withdrawn: gone from the website.
  await page.getByRole('button', { name: 'Retirer', exact: true }).first().click();
  await expect(page.getByText('Thomas G.', { exact: true })).toHaveCount(0);
  // Withdrawing does not delete: the review, number 4, stays on the server with the status
  // "rejected".
  const reviews = (await staffApi<{ id: number; status: string }[]>(request, token, '/staff/reviews?status=rejected')).data!;
  expect(reviews.some((r) => r.id === 4)).toBe(true);
  // The tab loaded its reviews before the withdrawal, so it needs a reload to show the current
  // ones.
  await site.reload();
  await expect(site.getByText(/Massage du cuir chevelu très relaxant/)).toHaveCount(0);

  // A review left on the website waits for moderation.
  await site.getByLabel('Votre prénom et l’initiale de votre nom').fill('Nora T.');
  await site.getByLabel('4 étoiles').check();
  await site.getByLabel('Votre avis').fill('Très bon moment, merci.');
  await site.getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(site.getByText(/Il sera relu par le salon/)).toBeVisible();
  // Switching the filter is enough to bring in the new review; the manager's page is not reloaded.
  await radio(page, 'À modérer').click();
  await expect(page.getByText('Nora T.', { exact: true })).toBeVisible();
});

test('a staff member who is not a manager: the inbox and the reviews answer with the refusal', async ({ page, request }) => {
  const token = await staffToken(request, 'staff');
  // The token itself is valid, so the answer is 403: the account is known but lacks the right. The
  // pages below must turn that into a readable refusal.
  expect((await staffApi(request, token, '/staff/messages')).status).toBe(403);
  expect((await staffApi(request, token, '/staff/reviews?status=pending')).status).toBe(403);
  await signInStaff(page, 'staff');
  await page.goto('/equipe/messages');
  await expect(page.getByText(FORBIDDEN)).toBeVisible();
  await expectAccessible(page, 'Messages refusés');
  await page.goto('/equipe/avis');
  await expect(page.getByText(FORBIDDEN)).toBeVisible();
  await expectAccessible(page, 'Avis refusés');
});
