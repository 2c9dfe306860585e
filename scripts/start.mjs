// `npm start`: build the web app when needed, then run the demo salon server,
// which serves the app, the API and the website pages on one address.
import { spawn } from 'node:child_process';

import { buildWeb } from './build_web.mjs';

buildWeb();
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
