// `npm run dev`: the demo salon server plus Expo's dev server (hot reload).
// The app is pointed at the demo server through ORVANE_ORIGIN.
import { spawn } from 'node:child_process';

import { copyDecoder } from './build_web.mjs';

// Expo's dev server serves the scan page's QR decoder from public/ (the exported build has it in dist/).
copyDecoder('public');

const port = process.env.PORT ?? '8787';
const origin = process.env.ORVANE_ORIGIN ?? `http://127.0.0.1:${port}`;
const server = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } });
// Tree shaking (.env) is for release exports: the dev server bundles without it.
const expo = spawn('npx', ['expo', 'start'], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_ORIGIN: origin, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' },
});
const stop = () => {
  server.kill('SIGTERM');
  expo.kill('SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
expo.on('exit', stop);
