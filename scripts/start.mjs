// Builds the client with the deployment settings of the environment and the reference server,
// then runs the server with the same settings (SIGN_SUFFIX reaches both).
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: process.env });
execSync('npx vite build --config vite.server.config.ts', { cwd: root, stdio: 'inherit', env: process.env });
const server = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist-server/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
