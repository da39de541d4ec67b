// Writes the store API's contract, as the routes declare it, to server/openapi.json:
//   tsx server/src/cli/contract.ts        (npm run contract)
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { CONTRACT_FILE, contractDocument, contractText } from '../contract.ts';

writeFileSync(CONTRACT_FILE, contractText(await contractDocument()));
console.log(`Wrote ${relative(process.cwd(), CONTRACT_FILE)}`);
