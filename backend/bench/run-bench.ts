// npm run bench [suite…]: runs every suite in suites/ (or only the named ones), one after
// another so they do not disturb each other, and prints their figures. No assertion.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, 'suites');
const known = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !known.includes(w));
if (unknown.length > 0) {
  console.error(`unknown bench "${unknown.join('", "')}" (known: ${known.join(', ')})`);
  process.exit(2);
}

let failed = false;
for (const name of wanted.length > 0 ? wanted : known) {
  console.log(`\n== ${name}`);
  try {
    const suite: { default: () => Promise<void> } = await import(join(dir, `${name}.ts`));
    await suite.default();
  } catch (error) {
    failed = true;
    console.error(`  ${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
