// `npm start`: build the web app when needed (the quick profile: no tree shaking), then run the
// demo salon server, which serves the app, the API and the website pages on one address.
import { spawn } from 'node:child_process';

import { buildWeb } from './build_web.mjs';

await buildWeb({ treeShaking: false });
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
