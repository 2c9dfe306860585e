/*
 * Each test acts in the browser as a member, a manager or a customer, and those that save or
 * delete something then read the record back through the staff API, so that a correct screen alone
 * is not enough. The demo server is reset before each test, which lets them rely on fixed customer
 * ids, seeded texts and photo counts. Roles matter: the page is often signed in with one staff
 * account while the API is read with the other.
 */
import { expect, test } from '@playwright/test';

import { pngImage } from '../server/images';
import { signIn } from './account_helpers';
import { DemoServer, expectAccessible } from './helpers';
import { signInStaff, staffApi, staffToken } from './staff_helpers';

// The customer files of the staff workspace: the search, a seeded file in full, a correction, and the
// before/after photos as the staff add them and the customer then sees them.

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
});

/**
 * The part of the API's customer record that these tests read; the note and the hair sheet may be
 * null.
 */
interface HeldCustomer {
  first_name: string;
  last_name: string;
  internal_note: string | null;
  hair: Record<string, string | null> | null;
  contact_prefs: Record<string, boolean>;
}

/**
 * A real image built in memory, with a colour gradient whose values stay well within a byte over
 * its 40 by 40 pixels.
 */
const PNG = pngImage(40, 40, (x, y) => [120 + x, 80 + y, 60]);

test('search: two letters of a name, a phone typed with other spaces, an accent-free name', async ({ page }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/clients');
  await expect(page).toHaveTitle('Clients · Orvane');
  // Matches customer rows by the first names listed here, so other buttons of the page are not
  // counted. The locator is evaluated again at each check and follows the list as the search
  // narrows it.
  const results = page.getByRole('button', { name: /^(Claire|Inès|Thomas|Lucie|Nadia|Hugo|Emma|Léa|Paul) / });
  await expect(results.first()).toBeVisible();
  await expectAccessible(page, 'clients');

  const field = page.getByLabel('Nom, téléphone ou e-mail');
  // The two letters may sit anywhere in the name: they begin one expected row's last name and end
  // another's first name, and the row that has them nowhere must go.
  await field.fill('ma');
  await expect(page.getByRole('button', { name: /^Claire Martin, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Emma Rousseau, / })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Inès Lambert, / })).toHaveCount(0);

  // Without spaces this is 07554433, the start of 0755443322, the number shown in the expected
  // row. Its own grouping differs from the displayed one, so spaces cannot count in the search.
  await field.fill('0755 4433');
  await expect(page.getByRole('button', { name: /^Inès Lambert, 07 55 44 33 22/ })).toBeVisible();
  await expect(results).toHaveCount(1);

  // Typed in lower case and without the accent, it must still find the accented last name, and
  // that row alone.
  await field.fill('lefevre');
  await expect(page.getByRole('button', { name: /^Hugo Lefèvre, / })).toBeVisible();
  await expect(results).toHaveCount(1);

  await field.fill('zzz');
  await expect(page.getByText('Aucun client.')).toBeVisible();
  // Clearing the field brings the rows back; one of them is then opened to check that it leads to
  // its own file.
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(page.getByRole('button', { name: /^Claire Martin, / })).toBeVisible();
  await page.getByRole('button', { name: /^Claire Martin, / }).click();
  await expect(page).toHaveURL(/\/equipe\/clients\/1$/);
});

test('a seeded file shows every part; a correction shows in it; a member cannot touch the note', async ({ page, request }) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/clients/1');
  await expect(page).toHaveTitle('Client · Orvane');
  await expect(page.getByRole('heading', { name: 'Claire Martin' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Appeler le 06 11 22 33 44' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Écrire à claire.martin@example.fr' })).toBeVisible();
  // Exact matching keeps a short text such as 'Coloration' from being satisfied by a longer one
  // that contains it.
  for (const text of ['180 points', '05/03/1988', 'Marketing e-mail : oui', 'Parrainage ORVCLA27', 'Fidèle', 'Coloration']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^\d+ rendez-vous$/)).toBeVisible();
  await expect(page.getByText(/^Dernière visite \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  await expect(page.getByText(/^Client depuis \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  await expect(page.getByText(/^Origine : /)).toBeVisible();
  await expect(page.getByText('Nature : boucles')).toBeVisible();
  await expect(page.getByText('Conseils donnés : Soin profond toutes les six semaines')).toBeVisible();
  // The starting state matters here: the switch is flipped later in this test and must then read «
  // SMS : oui ».
  await expect(page.getByLabel('SMS : non')).toBeVisible();
  await expect(page.getByLabel('E-mail : oui', { exact: true })).toBeVisible();
  await expect(page.getByText('Note interne : Préfère être appelée en fin de matinée.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Agrandir la photo/ })).toHaveCount(4);
  // One main heading; each day's photos before, then after.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Client']);
  // Reads the labels in page order and reduces each to its type: 'Agrandir la photo : Avant · …'
  // becomes 'Avant'. A label of another shape is left whole by the replacement and makes the
  // comparison fail.
  const photos = await page.getByRole('button', { name: /^Agrandir la photo/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(photos.map((name) => name!.replace(/^Agrandir la photo : (\S+) · .*$/, '$1'))).toEqual(['Avant', 'Après', 'Avant', 'Après']);
  await expect(page.getByRole('heading', { name: 'Prochains rendez-vous' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rendez-vous passés' })).toBeVisible();
  await expectAccessible(page, 'fiche client');

  // An appointment of the file opens on the staff side.
  const firstRow = page.getByRole('button', { name: /Claire Martin, .*(Confirmé|À confirmer)/ }).first();
  await expect(firstRow).toBeVisible();

  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await expect(page).toHaveURL(/\/equipe\/clients\/1\/modifier$/);
  await expect(page).toHaveTitle('Modifier la fiche · Orvane');
  await expect(page.getByLabel('Prénom', { exact: true })).toHaveValue('Claire');
  // The note's field is not offered to a member, although the file itself shows the note.
  await expect(page.getByLabel("Visible par l'équipe uniquement")).toHaveCount(0);
  await expectAccessible(page, 'modifier la fiche');
  await page.getByLabel('Couleur / coloration').fill('Cuivré lumineux');
  // The button's name carries the current choice, so finding it also checks that the form opened
  // with the seeded value.
  await page.getByRole('button', { name: 'Type de cheveux : Bouclés' }).click();
  await page.getByRole('option', { name: 'Frisés' }).click();
  await page.getByRole('switch', { name: 'SMS' }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Fiche enregistrée.')).toBeVisible();
  await expect(page).toHaveURL(/\/equipe\/clients\/1$/);
  await expect(page.getByText('Couleur : Cuivré lumineux')).toBeVisible();
  // The file shows 'frises', the same value the API holds, and not the option's label « Frisés ».
  await expect(page.getByText('Nature : frises')).toBeVisible();
  await expect(page.getByLabel('SMS : oui')).toBeVisible();

  const held = (await staffApi<HeldCustomer>(request, await staffToken(request, 'manager'), '/staff/customers/1')).data!;
  // `hair_length` was not touched in the form: its presence here shows that saving two hair fields
  // keeps the others.
  expect(held.hair).toMatchObject({ hair_type: 'frises', hair_color: 'Cuivré lumineux', hair_length: 'mi-long' });
  expect(held.contact_prefs.notify_sms).toBe(true);
  // A save by a member, whose form has no note field, must leave the existing note as it was.
  expect(held.internal_note).toBe('Préfère être appelée en fin de matinée.');

  // Opened directly (a reload), the edit page reads the file from the server.
  await page.goto('/equipe/clients/1/modifier');
  await expect(page.getByLabel('Couleur / coloration')).toHaveValue('Cuivré lumineux');
});

test('a manager writes the internal note', async ({ page, request }) => {
  await signInStaff(page, 'manager');
  await page.goto('/equipe/clients/2');
  await page.getByRole('button', { name: 'Modifier', exact: true }).click();
  await page.getByLabel("Visible par l'équipe uniquement").fill('Rappeler pour la couleur');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Note interne : Rappeler pour la couleur')).toBeVisible();
  // Read with the member's token: the note a manager writes is visible to a member through the API
  // too.
  const held = (await staffApi<HeldCustomer>(request, await staffToken(request, 'staff'), '/staff/customers/2')).data!;
  expect(held.internal_note).toBe('Rappeler pour la couleur');
});

test('photos: added from a picked file with consent, seen in the customer’s own photos; a text file refused; deleted', async ({
  page,
  request,
}) => {
  await signInStaff(page, 'staff');
  await page.goto('/equipe/clients/2');
  await expect(page.getByText('Aucune photo. Ajoutez-en une avec le consentement de la personne.')).toBeVisible();

  // Goes through the whole dialog up to the click on « Enregistrer » and stops there without
  // checking the outcome, since one caller expects a refusal and the other a success.
  const addFrom = async (file: { name: string; mimeType: string; buffer: Buffer }, note: string) => {
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
    await (await chooser).setFiles(file);
    const dialog = page.getByRole('dialog', { name: 'Nouvelle photo' });
    await expect(dialog).toBeVisible();
    // Checked before the consent box is ticked: the dialog must not open with saving already
    // possible.
    await expect(dialog.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await dialog.getByRole('button', { name: 'Type : Après' }).click();
    await page.getByRole('option', { name: 'Avant' }).click();
    await dialog.getByLabel('Note (facultatif)').fill(note);
    await dialog.getByRole('checkbox', { name: /a consenti à la conservation/ }).click();
    await expectAccessible(page, 'nouvelle photo');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  };

  // The name and the declared type both say JPEG while the bytes are plain text, so only a look at
  // the content can refuse it.
  await addFrom({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Ceci est un texte, pas une photo.') }, 'Texte');
  await expect(page.getByText("Ce fichier n'est pas une photo : envoyez une image JPEG ou PNG.")).toBeVisible();
  await expect(page.getByText('Aucune photo. Ajoutez-en une avec le consentement de la personne.')).toBeVisible();

  await addFrom({ name: 'avant.png', mimeType: 'image/png', buffer: PNG }, 'Racines');
  await expect(page.getByText('Photo ajoutée.')).toBeVisible();
  await expect(page.getByText('Avant · Racines')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Agrandir la photo : Avant · \d{2}\/\d{2}\/\d{4}$/ })).toBeVisible();
  // The photo's caption can show before the picture does; no progress bar and no error placeholder
  // means the image itself was displayed.
  await expect(page.getByRole('progressbar', { name: 'Chargement de la photo' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: /^Photo (indisponible|illisible|vide)$/ })).toHaveCount(0);
  await expectAccessible(page, 'fiche client avec photo');

  // The customer sees it in "Mes photos".
  await page.goto('/rendez-vous');
  // This is the customer whose file received the photo. Her session does not replace the staff
  // one: the staff page opened afterwards needs no new sign-in.
  await signIn(page, request, 'ines.lambert@example.fr');
  await page.goto('/mes-photos');
  await expect(page.getByText('Avant · Racines')).toBeVisible();

  await page.goto('/equipe/clients/2');
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  // The confirming button has the same label as the one that opened the dialog, so it is looked up
  // inside the dialog.
  const confirm = page.getByRole('dialog', { name: 'Supprimer la photo ?' });
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Aucune photo. Ajoutez-en une avec le consentement de la personne.')).toBeVisible();
  // Asks the server as well, so that a photo merely hidden from the page would not pass.
  const left = await staffApi<unknown[]>(request, await staffToken(request, 'manager'), '/staff/customers/2/photos');
  expect(left.data).toEqual([]);
});
