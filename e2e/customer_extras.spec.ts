// The customer's extras around an appointment: the .ics file of one to come, a past visit booked
// again (without what the salon no longer offers), and the referral code shared.
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { signIn } from './account_helpers';
import { bookOnDevice, dayWithSlots } from './booking_helpers';
import { DemoServer, expectAccessible, heldAppointments } from './helpers';

const CLAIRE = 'claire.martin@example.fr';
const LEA = { first: 'Léa', last: 'Roux', email: 'lea.roux@example.fr', phone: '06 01 02 03 04' };

test.beforeEach(async ({ request }) => {
  await new DemoServer(request).reset();
  // Both calls act on the server, so a new DemoServer for each one is enough.
  await new DemoServer(request).clearFaults();
});

/** "20250305T090000Z": an instant as the .ics file writes it in UTC. */
const icsUtc = (iso: string) => new Date(iso).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
/** The file's lines, long lines unfolded. */
const icsLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

async function downloadIcs(page: Page): Promise<{ name: string; lines: string[] }> {
  // The wait starts before the click and is not awaited yet; started after it, a quick download
  // could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ajouter à mon agenda' }).click();
  const file = await download;
  // path() resolves once the download is finished, so the file is complete when read.
  return { name: file.suggestedFilename(), lines: icsLines(await readFile((await file.path())!, 'utf8')) };
}

test('an appointment to come downloads as an .ics file, in UTC, made afresh each time', async ({ page, request }) => {
  // Booked from the app (without a deposit), so that the device manages it.
  const { day, slots } = await dayWithSlots(request, 'service_ids[]=5', 1);
  // The search began at 1, so the slot is tomorrow at the earliest and the appointment is still to
  // come.
  const reference = await bookOnDevice(page, 5, day, slots[0], LEA);
  await expect(page.getByRole('button', { name: 'Ajouter à mon agenda' })).toBeVisible();
  await expectAccessible(page, 'rendez-vous à venir, bouton agenda');

  // The expected times come from the server's own record of the booking, not from the slot chosen
  // on screen.
  const held = (await heldAppointments(request)).find((a) => a.reference === reference) as unknown as { starts_at: string; ends_at: string };
  const salon = await new DemoServer(request).api<{ phone: string; address: { line: string; postal_code: string; city: string } }>('/salon');
  const first = await downloadIcs(page);
  expect(first.name).toBe(`orvane-${reference}.ics`);
  // arrayContaining ignores order and allows other lines. Each expected line is whole, which is
  // why downloadIcs unfolds them first. The comma in LOCATION carries a backslash, as iCalendar
  // text values require.
  expect(first.lines).toEqual(
    expect.arrayContaining([
      `UID:${reference}@orvane`,
      'SUMMARY:Orvane · Massage crânien et nuque',
      `DTSTART:${icsUtc(held.starts_at)}`,
      `DTEND:${icsUtc(held.ends_at)}`,
      `LOCATION:${salon.address.line}\\, ${salon.address.postal_code} ${salon.address.city}`,
      `DESCRIPTION:Réf. ${reference} · ${salon.phone}`,
      'TRIGGER:-PT2H',
    ]),
  );
  // arrayContaining does not count repeats, so the single alarm is checked apart.
  expect(first.lines.filter((l) => l === 'BEGIN:VALARM')).toHaveLength(1);

  // A second press makes a second file: the web keeps nothing, so the button stays as it was.
  await page.waitForTimeout(1100);
  const second = await downloadIcs(page);
  const stamp = (lines: string[]) => lines.find((l) => l.startsWith('DTSTAMP:'));
  // DTSTAMP is written in whole seconds; the pause of 1.1 seconds ensures that two files made
  // separately carry different stamps.
  expect(stamp(second.lines)).not.toBe(stamp(first.lines));
  await expect(page.getByRole('button', { name: 'Ajouter à mon agenda' })).toBeVisible();
});

test('a past visit is booked again: same services in order, a withdrawn one named, none left: no button', async ({ page, request }) => {
  // The order 5, 2, 1 is deliberately not ascending, so a sorted list would show up in the tile's
  // name and in the rebooking URL.
  const made = await request.post('/__dev/past-visit', { data: { customer_id: 1, service_ids: [5, 2, 1], days_ago: 3 } });
  expect(made.ok()).toBeTruthy();
  const reference = ((await made.json()) as { data: { reference: string } }).data.reference;
  // Couleur végétale (2) is withdrawn: Claire's colour visit has nothing left to book.
  expect((await request.post('/__dev/catalogue', { data: { service_ids: [2] } })).ok()).toBeTruthy();

  await page.goto('/rendez-vous');
  // Signing in comes after the visit is created and the service withdrawn, so the list is loaded
  // with both in place.
  await signIn(page, request, CLAIRE);
  const visitTile = page.getByRole('button', { name: /^Massage crânien et nuque, Couleur végétale, Coupe énergétique au rasoir/ });
  await expect(visitTile).toBeVisible();
  // The cut visit and this one can be booked again; the colour visit cannot.
  const rebook = page.getByRole('button', { name: 'Reprendre ce rendez-vous' });
  await expect(rebook).toHaveCount(2);
  await expectAccessible(page, 'rendez-vous passés, reprendre');

  // From the row: the button right under its tile.
  await visitTile.locator('xpath=following::*[@role="button"][1]').click();
  // From 5, 2, 1 the withdrawn 2 drops out and 5, 1 keep their order. The comma may appear as it
  // is or encoded as %2C.
  await expect(page).toHaveURL(/\/reserver\?services=5(,|%2C)1$/);
  const notice = page.getByText("Couleur végétale n'est plus proposé.");
  const summary = page.getByText('2 prestations enchaînées dans un même rendez-vous.');
  await expect(notice).toBeVisible();
  await expect(summary).toBeVisible();
  // y grows downwards, so the smaller value means that the notice stands above the summary.
  expect((await notice.boundingBox())!.y).toBeLessThan((await summary.boundingBox())!.y);
  await expectAccessible(page, 'réservation reprise, prestation retirée');

  // From the visit's page, the same.
  await page.goto(`/rendez-vous/${reference}`);
  await page.getByRole('button', { name: 'Reprendre ce rendez-vous' }).click();
  await expect(page).toHaveURL(/\/reserver\?services=5(,|%2C)1$/);
  await expect(page.getByText("Couleur végétale n'est plus proposé.")).toBeVisible();
  // Booked afresh from the services list, the same page has no such notice.
  await page.goto('/reserver?services=5,1');
  await expect(page.getByText('2 prestations enchaînées dans un même rendez-vous.')).toBeVisible();
  // A count of zero passes at once on a page still loading, so the summary is awaited first.
  await expect(page.getByText(/n'est plus proposé\.$/)).toHaveCount(0);

  // The colour visit: nothing left, no button.
  await page.goto('/rendez-vous/HB2C6R');
  await expect(page.getByText('Référence HB2C6R')).toBeVisible();
  // This button and the reference prove that the visit's page is drawn before the next line checks
  // that the rebooking button is absent.
  await expect(page.getByRole('button', { name: 'Retirer de cet appareil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reprendre ce rendez-vous' })).toHaveCount(0);
});

/** The welcome points of the invitation, as the account block gives them. */
async function welcomePoints(page: Page): Promise<string> {
  const text = await page.getByText(/^Partagez votre code : vos proches reçoivent \d+ points/).textContent();
  // The number is read from the page, so the tests compare the message with what the account block
  // announces rather than with a fixed amount.
  return /reçoivent (\d+) points/.exec(text ?? '')![1];
}

const invitation = (n: string, origin: string) =>
  `Je vous invite chez Orvane, salon de coiffure et bien-être à Lirvel : avec mon code ORVCLA27, vous recevez ${n} points ` +
  `de bienvenue à votre premier rendez-vous. ${origin}/rendez-vous`;

test('the referral code goes to the share sheet; closed, nothing happens', async ({ page, request, baseURL }) => {
  // An init script runs before the page's own scripts on every load, so it must be registered
  // before goto. Each load also empties `shared` and sets `refuse` back to false.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: string[]; refuse: boolean };
    w.shared = [];
    w.refuse = false;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text: string }) => {
        // AbortError is what the Web Share API rejects with when the user closes the sheet.
        if (w.refuse) throw new DOMException('Partage annulé', 'AbortError');
        w.shared.push(data.text);
      },
    });
  });
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE);
  const share = page.getByRole('button', { name: 'Partager mon code' });
  await expect(share).toBeVisible();
  await expectAccessible(page, 'fidélité, partager mon code');

  await share.click();
  // The click can return before share() is called, hence the polling. Comparing the whole array
  // also rules out a second share.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
    invitation(await welcomePoints(page), baseURL!),
  ]);
  // The clipboard message belongs to the path without a share sheet, so it must not appear here.
  await expect(page.getByText('Invitation copiée.')).toHaveCount(0);

  // Changed in the open page with no reload, which would run the init script again and undo it.
  await page.evaluate(() => ((window as unknown as { refuse: boolean }).refuse = true));
  await share.click();
  // The two checks for absence would pass immediately; the pause gives an error time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('Une erreur est survenue.')).toHaveCount(0);
});

test('without a share sheet the invitation goes to the clipboard', async ({ page, request, context, baseURL }) => {
  // Reading the clipboard back at the end of the test needs this permission as much as the app's
  // writing does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    // An own property set to undefined hides the browser's share function, so the outcome is the
    // same whether or not the browser has one.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await page.goto('/rendez-vous');
  await signIn(page, request, CLAIRE);
  await page.getByRole('button', { name: 'Partager mon code' }).click();
  await expect(page.getByText('Invitation copiée.')).toBeVisible();
  // The clipboard is read once, without retries, so the confirmation message has to be awaited
  // first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation(await welcomePoints(page), baseURL!));
  await expectAccessible(page, 'invitation copiée');
});
