/** The browser tab's title of each page of the app (the web build), from its path. */
const titles: readonly [RegExp, string][] = [
  [/^\/accueil$/, 'Accueil'],
  [/^\/prestations$/, 'Prestations'],
  [/^\/prestations\/[^/]+$/, 'Prestation'],
  [/^\/rendez-vous$/, 'Mes rendez-vous'],
  [/^\/rendez-vous\/[^/]+$/, 'Rendez-vous'],
  [/^\/salon$/, 'Le salon'],
  [/^\/mes-bons$/, 'Mes bons cadeaux'],
  [/^\/mes-photos$/, 'Mes photos'],
  [/^\/mes-notes$/, 'Mes notes'],
  [/^\/reserver(\/[^/]+)?$/, 'Réservation'],
  [/^\/equipe$/, 'Espace équipe'],
  [/^\/equipe\/tableau-de-bord$/, 'Tableau de bord'],
  [/^\/equipe\/agenda$/, 'Agenda'],
  [/^\/equipe\/a-confirmer$/, 'À confirmer'],
  [/^\/equipe\/nouveau$/, 'Nouveau rendez-vous'],
  [/^\/equipe\/sans-rendez-vous$/, 'Client sans rendez-vous'],
  [/^\/equipe\/plus$/, 'Plus'],
  [/^\/equipe\/plus\/blocages$/, 'Créneaux bloqués'],
  [/^\/equipe\/plus\/attente$/, "Liste d'attente"],
  [/^\/equipe\/bons\/scanner$/, 'Scanner un bon'],
  [/^\/equipe\/bons$/, 'Bons cadeaux'],
  [/^\/equipe\/bons\/\d+$/, 'Bon cadeau'],
  [/^\/equipe\/rdv\/[^/]+$/, 'Rendez-vous'],
  [/^\/equipe\/sumup\/retour$/, 'Encaissement SumUp'],
  [/^\/equipe\/bons\/vendre$/, 'Vendre un bon'],
  [/^\/equipe\/messages$/, 'Messages reçus'],
  [/^\/equipe\/messages\/[^/]+$/, 'Message'],
  [/^\/equipe\/avis$/, 'Avis'],
  [/^\/equipe\/clients$/, 'Clients'],
  [/^\/equipe\/clients\/[^/]+$/, 'Client'],
  [/^\/equipe\/clients\/[^/]+\/modifier$/, 'Modifier la fiche'],
  [/^\/equipe\/social$/, 'Réseaux sociaux'],
  [/^\/equipe\/social\/nouveau$/, 'Nouveau brouillon'],
  [/^\/equipe\/social\/[^/]+\/modifier$/, 'Modifier le brouillon'],
  [/^\/equipe\/social\/[^/]+$/, 'Publication'],
  [/^\/equipe\//, 'Espace équipe'],
];

/**
 * The titles are tried in table order and the first match wins. The path must come without its
 * query: "/salon?x=1" matches no pattern and gets the app's name alone.
 */
export function pageTitle(path: string): string {
  // The patterns end in $, so "/salon/" would miss its entry unless its trailing slash went first.
  // A lone "/" is kept.
  const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
  // Order decides here: "/equipe/social/nouveau" must meet its own entry before the one taking any
  // single segment, which would call it "Publication". The last entry catches the other paths
  // under "/equipe/".
  const hit = titles.find(([pattern]) => pattern.test(clean));
  // "/salon" gives "Le salon · Orvane"; "/" matches nothing and gives "Orvane".
  return hit ? `${hit[1]} · Orvane` : 'Orvane';
}
