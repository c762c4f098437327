// npm start: installs what is missing, builds, then runs the application.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, root } from './setup.mjs';

ensureNodeModules();
const { buildAll } = await import('./build.mjs');
await buildAll({ quiet: true });

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.log('No display (DISPLAY and WAYLAND_DISPLAY are unset): the window will not be seen; to run it on a virtual display use: xvfb-run -a npm start');
}

const host = spawn(process.execPath, [path.join(root, 'dist', 'host', 'main.js'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl+C reaches the host too: it quits properly, and this script ends with it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (signal !== 'SIGINT') host.kill(signal);
  });
}
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
