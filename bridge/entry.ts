import { createBridge } from './bridge';
import { editsText } from './context-menu';
import type { BridgeConfig, BridgeMessage } from './protocol';

// Set by the host when it loads this script into the page, before any script of the page runs.
declare const BRIDGE_CONFIG: BridgeConfig;

(() => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[BRIDGE_CONFIG.binding];
  if (typeof binding !== 'function') return;
  // The page must reach the host through `api.call` only, never through the raw binding.
  delete scope[BRIDGE_CONFIG.binding];
  if (window.top !== window || location.origin !== BRIDGE_CONFIG.origin) return;

  const send = binding as (text: string) => void;
  const bridge = createBridge(send);
  Object.defineProperty(scope, BRIDGE_CONFIG.reply, { value: bridge.receive });
  Object.defineProperty(scope, 'api', { value: bridge.api, enumerable: true });

  // Chromium has no minimum window size: the host puts the window back when it gets too small.
  const resized: BridgeMessage = { k: 'size' };
  window.addEventListener('resize', () => send(JSON.stringify(resized)));

  // Elsewhere than in a text field, the browser's menu offers nothing the application wants.
  window.addEventListener('contextmenu', (event) => {
    if (!editsText(event.target)) event.preventDefault();
  });
})();
