/*
 * Builds the salon's website pages as HTML strings and registers a GET route for each entry of the
 * page table. On a request, the entry's builder turns the current salon record into a title, a
 * small heading and a body, and the shared layout wraps these in the header, styles and footer.
 * Titles and headings travel as plain text and are escaped by the layout, while bodies are already
 * HTML and go in as they are. The escaping, address, hours and layout helpers are exported, so
 * pages built elsewhere can share the same look.
 */
import type { FastifyInstance } from 'fastify';

import type { SalonRecord } from './seed';
import type { Store } from './state';

// The salon website's pages that the app opens in the browser. Small static pages in the salon's look.

const DAY_NAMES = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are replaced as well, so the result also fits inside an attribute such as the
 * mailto link. Escape a value once only, since a second pass makes "&amp;" into "&amp;amp;" and
 * the reader sees the entity.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Written into the style element of each page by the layout, without escaping, so a page needs no
 * separate stylesheet request. The font families are only named, not loaded: a device without them
 * falls through to the next name in the list. The class names are shared with the markup in the
 * layout and in the page bodies, so rename them in both places.
 */
const STYLE = `
  :root { --cream: #F8F5EF; --ink: #302A26; --bronze: #7A6238; --muted: #5A5049; --line: #DED2C0; --card: #F1ECE2; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--cream); color: var(--ink);
    font: 16px/1.6 Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header, main, footer { max-width: 720px; margin: 0 auto; padding: 0 24px; }
  header { padding-top: 32px; display: flex; align-items: baseline; justify-content: space-between; gap: 16px; flex-wrap: wrap; }
  .brand { font-family: "Cormorant Garamond", Garamond, Georgia, serif; font-size: 32px; color: var(--ink); text-decoration: none; letter-spacing: .04em; }
  nav a { color: var(--bronze); margin-left: 14px; font-size: 14px; text-decoration: none; }
  nav a:hover { text-decoration: underline; }
  .surtitre { color: var(--bronze); text-transform: uppercase; letter-spacing: .18em; font-size: 12px; margin: 40px 0 8px; }
  h1, h2 { font-family: "Cormorant Garamond", Garamond, Georgia, serif; font-weight: 600; line-height: 1.15; }
  h1 { font-size: 40px; margin: 0 0 12px; }
  h2 { font-size: 26px; margin: 32px 0 8px; }
  .filet { width: 56px; height: 1px; background: var(--bronze); margin: 16px 0 24px; }
  .muted { color: var(--muted); }
  .card { background: var(--card); border-radius: 22px; padding: 20px 24px; margin: 16px 0; }
  .demo { border: 1px dashed var(--line); border-radius: 12px; padding: 12px 16px; color: var(--muted); font-size: 14px; }
  a { color: var(--bronze); }
  table { border-collapse: collapse; width: 100%; }
  td { padding: 6px 0; border-bottom: 1px solid var(--line); }
  td:last-child { text-align: right; }
  ul { padding-left: 20px; }
  footer { padding-top: 40px; padding-bottom: 40px; font-size: 13px; color: var(--muted); }
`;

/**
 * Missing parts leave no stray separators. With a city but no postal code, the trim removes the
 * leading space; with neither, the town is empty and the filter drops it along with its comma. A
 * record with no address at all gives an empty string. The result is plain text, which the layout
 * escapes when it puts it in the footer.
 */
export function addressText(salon: SalonRecord): string {
  const town = `${salon.address.postal_code ?? ''} ${salon.address.city ?? ''}`.trim();
  return [salon.address.line, town].filter((p): p is string => !!p).join(', ');
}

/** One page of the website. `body` is trusted HTML; every value from the data must go through escapeHtml. */
export function layout(salon: SalonRecord, title: string, surtitre: string, body: string): string {
  // Escaped once here because the name appears three times below: in the document title, the brand
  // link and the footer. The title and small heading are escaped where they are inserted, so
  // callers must pass them as plain text; text escaped beforehand would show its entities.
  const name = escapeHtml(salon.name);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${name}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <a class="brand" href="/">${name}</a>
  <nav><a href="/bons-cadeaux">Bons cadeaux</a><a href="/avis">Avis</a><a href="/contact">Contact</a></nav>
</header>
<main>
  <p class="surtitre">${escapeHtml(surtitre)}</p>
  <h1>${escapeHtml(title)}</h1>
  <div class="filet"></div>
${body}
</main>
<footer>
  ${name} · ${escapeHtml(addressText(salon))}<br>
  <a href="/conditions-de-reservation">Conditions de réservation</a> ·
  <a href="/confidentialite">Politique de confidentialité</a> ·
  <a href="/mon-compte">Mon compte</a>
</footer>
</body>
</html>
`;
}

/**
 * This is markup, to be placed directly in a page body. Passed through escapeHtml, its tags would
 * show as text.
 */
export const DEMO_NOTE =
  '<p class="demo">Site de démonstration : les informations de cette page sont fictives et aucune opération réelle n’est possible.</p>';

/**
 * Gives seven rows, Monday first, whatever days the record holds. The result is HTML for a page
 * body, with the hours already escaped.
 */
export function hoursTable(salon: SalonRecord): string {
  const rows = DAY_NAMES.map((day, i) => {
    // The record's keys are day numbers as strings, "1" for Monday to "7" for Sunday, while the
    // array index starts at 0. Reordering DAY_NAMES would therefore put hours beside the wrong
    // day. A day absent from the record is treated like one with an empty list, and both show as
    // closed.
    const periods = salon.opening_hours[String(i + 1) as keyof SalonRecord['opening_hours']] ?? [];
    // Several periods share one cell: 09:00 to 12:00 and 14:00 to 19:00 give "09:00 – 12:00 /
    // 14:00 – 19:00".
    const text = periods.length ? periods.map((p) => `${p.opens_at} – ${p.closes_at}`).join(' / ') : 'Fermé';
    return `<tr><td>${day}</td><td>${escapeHtml(text)}</td></tr>`;
  });
  return `<table>${rows.join('')}</table>`;
}

/**
 * The title and surtitre are plain text and the body is HTML. A builder that needs nothing from
 * the salon simply leaves the parameter out.
 */
type PageBuilder = (salon: SalonRecord) => { title: string; surtitre: string; body: string };

/**
 * Each key is at once the route's path and an entry of WEBSITE_PAGES, so a page added here is both
 * served and listed. The layout's navigation and footer, and some of the bodies, link to these
 * paths in literal text; renaming a key means changing those links too. Salon values placed in a
 * body must be escaped here, because the layout does not touch it.
 */
const PAGES: Record<string, PageBuilder> = {
  '/bons-cadeaux': () => ({
    title: 'Bons cadeaux',
    surtitre: 'Offrir',
    body: `
  <p>Offrez un moment de calme : une coupe au rasoir, un rituel Head SPA, un massage, ou un montant libre à utiliser
  sur toutes les prestations du salon.</p>
  <div class="card">
    <h2>Comment ça marche ?</h2>
    <ul>
      <li>Choisissez une prestation ou un montant (à partir de 30 €).</li>
      <li>Le bon est envoyé par e-mail avec son QR code, prêt à imprimer ou à transférer.</li>
      <li>Il est valable un an et s’utilise en une ou plusieurs fois, au salon ou lors d’une réservation en ligne.</li>
    </ul>
  </div>
  <p>Les bons cadeaux s’achètent aussi directement au salon, aux heures d’ouverture.</p>
  ${DEMO_NOTE}`,
  }),
  '/conditions-de-reservation': () => ({
    title: 'Conditions de réservation',
    surtitre: 'Réserver sereinement',
    body: `
  <h2>Rendez-vous</h2>
  <p>Chaque rendez-vous est confirmé par e-mail. Merci d’arriver quelques minutes en avance : un retard de plus de
  quinze minutes peut conduire à écourter le soin ou à le reporter.</p>
  <h2>Acompte</h2>
  <p>Certaines prestations longues et les offres duo demandent un acompte au moment de la réservation, payé en ligne
  ou avec un bon cadeau. Il est déduit du prix le jour du rendez-vous.</p>
  <h2>Déplacer ou annuler</h2>
  <p>Vous pouvez déplacer ou annuler votre rendez-vous depuis l’application jusqu’à 24 heures avant son début.
  Au-delà, ou en cas d’absence sans prévenir, l’acompte reste acquis au salon.</p>
  <h2>Bien-être</h2>
  <p>Les soins proposés sont des prestations de bien-être ; ils ne remplacent en aucun cas un avis ou un traitement médical.</p>`,
  }),
  '/mon-compte': () => ({
    title: 'Mon compte',
    surtitre: 'Vos données',
    body: `
  <p>Vous pouvez obtenir une copie de toutes les données que le salon conserve à votre sujet : coordonnées,
  rendez-vous, préférences de contact, bons cadeaux et photos.</p>
  <div class="card">
    <h2>Télécharger mes données</h2>
    <p>Connectez-vous avec l’adresse e-mail de vos rendez-vous : un code vous est envoyé, puis l’export vous est
    proposé au format JSON.</p>
  </div>
  <p>Pour corriger ou effacer vos données, écrivez au salon depuis la page <a href="/contact">Contact</a>.</p>
  ${DEMO_NOTE}`,
  }),
  '/admin': () => ({
    title: 'Administration',
    surtitre: 'Espace du salon',
    body: `
  <p>L’administration complète du salon : prestations, offres, horaires, équipe, paiements et réglages.</p>
  <div class="card"><p>Le planning, les rendez-vous, les clients et les bons cadeaux se gèrent aussi depuis
  l’application, dans l’onglet « Équipe ».</p></div>
  ${DEMO_NOTE}`,
  }),
  '/confidentialite': (salon) => ({
    title: 'Politique de confidentialité',
    surtitre: 'Vos données personnelles',
    body: `
  <p>${escapeHtml(salon.name)} ne recueille que les informations nécessaires à vos rendez-vous : nom, e-mail, téléphone,
  historique des soins et, avec votre accord, photos avant/après.</p>
  <h2>Utilisation</h2>
  <p>Ces données servent à confirmer et rappeler vos rendez-vous et à assurer le suivi de vos soins. Elles ne sont
  jamais vendues ni transmises à des tiers à des fins commerciales. Les e-mails d’actualités ne vous sont envoyés
  qu’avec votre accord, que vous pouvez retirer à tout moment.</p>
  <h2>Conservation</h2>
  <p>Les données d’un client sans rendez-vous depuis trois ans sont effacées.</p>
  <h2>Vos droits</h2>
  <p>Vous pouvez consulter, télécharger, corriger ou effacer vos données depuis la page <a href="/mon-compte">Mon compte</a>
  ou en écrivant à ${salon.email ? `<a href="mailto:${escapeHtml(salon.email)}">${escapeHtml(salon.email)}</a>` : 'le salon'}.</p>`,
  }),
};

/** The paths of the website pages this server answers; "/avis" and "/contact" hold forms (routes/website_inbox.ts). */
export const WEBSITE_PAGES = [...Object.keys(PAGES), '/avis', '/contact'];

/**
 * Registers only the pages of the table. The two form pages are appended to WEBSITE_PAGES
 * separately, so adding them to PAGES as well would list them twice.
 */
export async function pageRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  for (const [path, build] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => {
      // The page is built on each request from the salon the store holds at that moment, so a
      // change to the record shows on the next load without registering the routes again.
      const page = build(store.salon);
      // The type is set explicitly because Fastify sends a string as plain text by default, and
      // the browser would then show the markup itself.
      return reply.type('text/html; charset=utf-8').send(layout(store.salon, page.title, page.surtitre, page.body));
    });
  }
}
