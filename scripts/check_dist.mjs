// Fails when the production bundle (dist/) holds anything of the test support: the e2e handle and
// its actions, the browser stand-ins' fixed answers, a setter made for tests (…ForTests: tests
// take their seams through the state cells and the platform parts), or a key or token of the test
// and e2e builds' settings (.env.test, .env.e2e, .env.development). Run after `vite build`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const DIST = process.argv[2] ?? 'dist';
/** Settings whose values in the non-production builds are test keys. */
const KEY_SETTINGS = [
  'VITE_APPSFLYER_DEV_KEY',
  'VITE_CARD_PUBLIC_KEY',
  'VITE_NATIVE_PAY_TEST_TOKEN',
  'VITE_MAPBOX_TOKEN',
  'VITE_TWOGIS_ROUTING_KEY',
];
/** Texts only the e2e build and the stand-ins carry; names survive minification as strings. */
const MARKERS = [
  ['the e2e handle', '__orvela'],
  ['the e2e action runner', 'no e2e action'],
  ['the push stand-in token', 'browser-stand-in-push-token'],
  ["the local operator's push stream", '__operator/push'],
  ["the wallet stand-in's refusal", 'the wallet cannot pay here'],
  ["the verification SDK stand-in's answer", 'no app side'],
  ['a setter for tests', 'ForTests'],
];

function settingsOf(file) {
  if (!existsSync(file)) return [];
  const found = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (!match || !KEY_SETTINGS.includes(match[1])) continue;
    let value = match[2].replace(/^"|"$/g, '');
    // A PEM key: its first line of base64 after the label names it.
    const pem = /-----BEGIN [A-Z ]+-----\\n([^\\]+)/.exec(value);
    if (pem) value = pem[1];
    if (value.length >= 8) found.push([`${match[1]} of ${file}`, value]);
  }
  return found;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

if (!existsSync(DIST)) {
  console.error(`check_dist: ${DIST}/ is missing; run the production build first`);
  process.exit(1);
}
const needles = [...MARKERS, ...['.env.test', '.env.e2e', '.env.development'].flatMap(settingsOf)];
const problems = [];
for (const file of filesUnder(DIST)) {
  if (/e2e_hooks|_actions[.-]/.test(file)) problems.push(`${file}: a chunk of the e2e support`);
  const text = readFileSync(file, 'latin1');
  for (const [what, needle] of needles) if (text.includes(needle)) problems.push(`${file}: ${what}`);
}
if (problems.length > 0) {
  console.error(`The production bundle holds test support:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`check_dist: ${DIST}/ holds none of the e2e hooks, stand-in answers or test keys`);
