// Runs the Playwright e2e tests in the chromium on PATH (or CHROMIUM_PATH). Where none is found,
// Debian's chromium is installed when this runs as root with apt-get; otherwise it stops and says
// what to install. Playwright never downloads a browser of its own.
import { execFileSync, spawn } from 'node:child_process';
import { findChromium, freePort, which } from './local_tools.mjs';

let chromium = findChromium();
if (!chromium) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log('No chromium found: installing Debian chromium with apt-get…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error(
    'The e2e tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// The builds carry the API hosts, so each is made for the port its preview server will listen on:
// every run serves its own builds on its own ports, beside any other run on this machine. Beside the
// e2e build (stand-ins and the e2e handle), the production build as riders get it, against the
// local operator, for the runs of the project "production" (e2e/*.production.ts); a run that names
// only other files leaves it out.
const args = process.argv.slice(2);
/** Playwright's options that take the next argument as their value. */
const VALUED =
  /^(-g|--grep|--grep-invert|--project|-j|--workers|--retries|--repeat-each|--timeout|--reporter|--shard|-c|--config)$/;
const files = args.filter((arg, i) => !arg.startsWith('-') && !VALUED.test(args[i - 1] ?? ''));
const projects = args.filter((_, i) => args[i - 1] === '--project');
const withProduction =
  projects.length > 0
    ? projects.includes('production')
    : files.length === 0 || files.some((f) => /production/.test(f));
// E2E_PORT picks the e2e build's port by hand; the production build's is always a free one.
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
const productionPort = withProduction ? await freePort() : null;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  ...(productionPort ? { E2E_PRODUCTION_PORT: String(productionPort) } : {}),
};
const hosts = (at) => ({ VITE_API_HOST: `localhost:${at}`, VITE_API_HOST_STAGING: `127.0.0.1:${at}` });

/** Runs a command; resolves with its exit status. */
const start = (cmd, args, extra = {}) =>
  new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
    child.on('exit', (code) => done(code ?? 1));
  });

// Both builds side by side.
const builds = await Promise.all([
  start('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], hosts(port)),
  ...(productionPort
    ? [
        start(
          'npx',
          ['vite', 'build', '--mode', 'production', '--outDir', 'dist-production-e2e', '--logLevel', 'warn'],
          hosts(productionPort),
        ),
      ]
    : []),
]);
const failed = builds.find((code) => code !== 0);
if (failed !== undefined) process.exit(failed);
process.exit(await start('npx', ['playwright', 'test', ...args], hosts(port)));
