// `node scripts/check-node.mjs [--native]`: the Node.js version check, and with --native the
// check (and rebuild) of the native modules. npm runs it before install, start and test.
import { ensureNativeModules, requireSupportedNode } from './nodeCheck.mjs';

requireSupportedNode();
if (process.argv.includes('--native')) ensureNativeModules();
