import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The development server injects inline scripts and a live-reload socket that the page's policy
 * forbids; it serves the page without the policy. Built pages always carry it.
 */
const policyInBuildOnly: Plugin = {
  name: 'policy-in-build-only',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), policyInBuildOnly],
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // Fonts and images stay files of their own: the page's policy takes no data: fonts.
    assetsInlineLimit: 0,
  },
});
