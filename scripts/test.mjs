// npm test: installs what it lacks, type-checks, then runs every test (unit, pages, end to end);
// the end-to-end tests build the application first (test/global-setup.ts).
import fs from 'node:fs';
import { ensureNodeModules, hasCommand, nodeTool, run } from './setup.mjs';

// What the tests drive or read back: the browser, a virtual display with a window manager,
// the dialogs, PDF text and barcodes, workbooks.
const SYSTEM_PACKAGES = [
  { commands: ['chromium', 'chromium-browser', 'google-chrome'], name: 'chromium' },
  { commands: ['xvfb-run'], name: 'xvfb' },
  // xvfb-run needs it, and xvfb only recommends it
  { commands: ['xauth'], name: 'xauth' },
  { commands: ['zenity'], name: 'zenity' },
  { commands: ['pdftotext', 'pdftoppm'], name: 'poppler-utils' },
  { commands: ['zbarimg'], name: 'zbar-tools' },
  { commands: ['openbox'], name: 'openbox' },
  { commands: ['xdotool'], name: 'xdotool' },
  // reads the workbooks back as a real spreadsheet program, and saves workbooks as one
  { commands: ['soffice'], name: 'libreoffice-calc-nogui' },
];

function missingPackages() {
  return SYSTEM_PACKAGES.filter(({ commands, name }) => {
    if (name === 'chromium' && process.env.TAVONEL_BROWSER && fs.existsSync(process.env.TAVONEL_BROWSER)) return false;
    return name === 'chromium' ? !commands.some(hasCommand) : !commands.every(hasCommand);
  }).map(({ name }) => name);
}

function ensureSystemPackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  if (process.platform === 'linux' && asRoot && hasCommand('apt-get')) {
    console.log(`Installing system packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-q'], { env });
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...SYSTEM_PACKAGES.map(({ name }) => name)], { env });
    return;
  }
  console.log(
    process.platform === 'linux'
      ? `Missing system packages: ${missing.join(' ')}. Install them (for example: sudo apt-get install -y ${missing.join(' ')}); the tests that need them fail or are skipped meanwhile.`
      : `Missing: ${missing.join(', ')}. Install Chromium (or Chrome, Edge, or name one in TAVONEL_BROWSER), poppler (pdftotext) and zbar (zbarimg); the tests that need them fail or are skipped meanwhile.`,
  );
}

ensureSystemPackages();
ensureNodeModules();
run(process.execPath, [nodeTool('typescript', 'bin', 'tsc'), '--noEmit', '-p', 'tsconfig.json']);
run(process.execPath, [nodeTool('vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)]);
