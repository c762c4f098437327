// npm start: installs what is missing, builds, then runs the application.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, root } from './setup.mjs';

// Without a display the window could not be seen: say so before any install or build.
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display (DISPLAY and WAYLAND_DISPLAY are unset): run the application on a virtual display with `xvfb-run -a npm start`.');
  process.exit(1);
}

ensureNodeModules();
const { buildAll } = await import('./build.mjs');
await buildAll({ quiet: true });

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
