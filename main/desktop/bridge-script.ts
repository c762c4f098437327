import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BridgeConfig } from '../../bridge/protocol';
import { hostBuildDir } from './app-files';

/** Fresh names for each run, so that no page can count on them. */
export function bridgeConfig(origin: string): BridgeConfig {
  const tag = crypto.randomBytes(8).toString('hex');
  return { binding: `__tavonelSend_${tag}`, reply: `__tavonelReply_${tag}`, origin };
}

/** The built bridge, wrapped so that it receives its names without any global of its own. */
export function bridgeScript(config: BridgeConfig, file: string = path.join(hostBuildDir(), 'bridge.js')): string {
  let code: string;
  try {
    code = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Script du pont absent (${file}) : lancez « npm run build ».`);
  }
  return `((BRIDGE_CONFIG) => {\n${code}\n})(${JSON.stringify(config)});`;
}
