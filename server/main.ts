/*
 * Runs the demo server as a process: it reads its settings from the environment, builds the app,
 * starts listening, then prints one block of console text and waits for a stop signal. The address
 * lines come from the socket the server has bound, so they can only be built after the listen call
 * has resolved. The account lines come from the seed's demo accounts. A failure in any of these
 * steps ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildServer, DEFAULT_WEB_ROOT } from './app';
import { DEMO_ACCOUNTS, DEMO_STAFF_ACCOUNTS } from './seed';
import { otpauthUri } from './staff/credentials';

// Starts the demo salon server: npx tsx server/main.ts
// Environment: PORT (default 8787), HOST (default 127.0.0.1), ORVANE_WEB_ROOT (the exported web app),
// ORVANE_PUBLIC_ORIGIN (the origin of the links the server hands out; default http://127.0.0.1:<port>).

async function main(): Promise<void> {
  // The default applies only when PORT is unset. An empty PORT becomes 0, which asks the system
  // for a free port; the address below reads the real port back from the socket, so the printed
  // links still work.
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST || '127.0.0.1';
  const webRoot = process.env.ORVANE_WEB_ROOT ? path.resolve(process.env.ORVANE_WEB_ROOT) : DEFAULT_WEB_ROOT;

  const app = await buildServer({ webRoot });
  await app.listen({ port, host });
  // A wildcard address is where the server listens, not one to open in a browser, so it is shown
  // as localhost. An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const address = `http://${shown}:${(app.server.address() as { port: number }).port}`;

  const lines = [
    '',
    'Orvane — serveur de démonstration du salon',
    '',
    `  Adresse           ${address}`,
    `  Application web   ${address}/`,
    `  API               ${address}/api/v1`,
    `  Liens envoyés     ${app.demo.store.publicOrigin()} (ORVANE_PUBLIC_ORIGIN pour un téléphone ou un émulateur)`,
    `  Outils de test    ${address}/__dev/state, /__dev/outbox, /__dev/requests, /__dev/faults, /__dev/reset`,
    '',
    'Ce serveur tient la place du vrai serveur du salon : prestations, offres et horaires sont fictifs,',
    'gardés en mémoire et remis à neuf à chaque démarrage. Les e-mails et SMS que le salon enverrait',
    '(codes de connexion, confirmations) ne partent pas : ils s’affichent ici, dans la console.',
    '',
    'Comptes clients de démonstration (« Mes rendez-vous » → « Me connecter » ; le code s’affiche ici) :',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email.padEnd(28)}${a.name} — ${a.about}`),
    '',
    'Comptes équipe (« Équipe » ; code de l’application d’authentification, ou un code de secours, ou',
    `${address}/__dev/staff-code?email=… pour le code du moment) :`,
    ...DEMO_STAFF_ACCOUNTS.flatMap((a) => [
      `  ${a.email.padEnd(20)}mot de passe ${a.password} — ${a.name} (${a.roles.join(', ')})`,
      `    ${otpauthUri(a.totp_secret, a.email)}`,
      `    codes de secours : ${a.backup_codes.join(' ')}`,
    ]),
  ];
  // A missing web build only adds a notice; the server is already listening and goes on answering.
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    lines.push(
      '',
      `Application web introuvable dans ${webRoot} : lancez « npm start » (ou « npm run build:web »).`,
    );
  }
  lines.push('', 'Ctrl+C pour arrêter.', '');
  console.log(lines.join('\n'));

  const stop = () => {
    // The process exits with 0 whether closing succeeds or fails. Each handler is registered once,
    // so a second Ctrl+C during a slow close meets Node's default action and ends the process at
    // once.
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Le serveur de démonstration n’a pas pu démarrer :', error instanceof Error ? error.message : error);
  process.exit(1);
});
