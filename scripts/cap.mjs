#!/usr/bin/env node
// npm run cap -- <command>: the Capacitor CLI of package.json.
// Its version 9 declares Node 24 and refuses to start on the Node 20 that the
// rest of the project runs on; the commands this project uses (add, sync,
// copy, update, doctor, open) run on Node 20, so on an older Node the CLI is
// started here without its version gate.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const [major] = process.versions.node.split('.').map(Number);
if (major < 24) {
  require('@capacitor/cli/dist/index').run();
} else {
  process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
  require('@capacitor/cli/bin/capacitor');
}
