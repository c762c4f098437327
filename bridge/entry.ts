import { createBridge } from './bridge';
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

  const post = (message: BridgeMessage | string): void => {
    (binding as (text: string) => void)(typeof message === 'string' ? message : JSON.stringify(message));
  };
  const bridge = createBridge(post);
  Object.defineProperty(scope, BRIDGE_CONFIG.reply, { value: bridge.receive });
  Object.defineProperty(scope, 'api', { value: bridge.api, enumerable: true });

  // The window's title follows the page's: DevTools tells only the first one.
  let title: string | null = null;
  const reportTitle = (): void => {
    if (document.title === title) return;
    title = document.title;
    post({ k: 'title', t: title });
  };
  const watchTitle = (): void => {
    reportTitle();
    new MutationObserver(reportTitle).observe(document.head ?? document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle, { once: true });
  else watchTitle();

  // Chromium has no minimum window size: the host puts the window back when it gets too small.
  window.addEventListener('resize', () => post({ k: 'size' }));
})();
