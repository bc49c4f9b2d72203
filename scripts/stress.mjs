// `npm run test:stress`: the e2e suite with twice as many workers as the machine has cores, and the
// unit suite run again and again beside it (with as many workers) until the e2e suite ends, so both
// meet a machine loaded past its cores, as on a shared machine. A retry of an e2e test counts as
// flaky; a unit test that fails in one round and passes in another is flaky too. Prints the figures
// and fails on any failure or flaky test.
//
//   npm run test:stress [-- --workers=N] [--throttle=R] [--rounds=N] [playwright arguments…]
//
// --workers   e2e and unit workers (default: twice the cores)
// --throttle  also slows every page's main thread R times (CDP Emulation.setCPUThrottlingRate)
// --rounds    unit rounds at least (default 1; more start while the e2e suite still runs)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const options = { workers: 2 * availableParallelism(), throttle: 1, rounds: 1 };
const passOn = [];
for (const arg of process.argv.slice(2)) {
  const match = /^--(workers|throttle|rounds)=(\d+(?:\.\d+)?)$/.exec(arg);
  if (match) options[match[1]] = Number(match[2]);
  else passOn.push(arg);
}

const out = 'test-results/stress';
mkdirSync(out, { recursive: true });
const e2eReport = `${out}/e2e.json`;
const e2eLog = `${out}/e2e.log`;

/** Runs a command; its output goes to `log`; `onLine` sees each line. Resolves with the exit code. */
function runLogged(command, args, { env = {}, log, onLine = () => {} }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    let rest = '';
    const take = (data) => {
      chunks.push(data);
      const text = rest + data.toString('utf8');
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      if (log) writeFileSync(log, Buffer.concat(chunks));
      resolve(code ?? 1);
    });
  });
}

const started = Date.now();
let e2eRunning = null;
const testsRunning = new Promise((resolve) => (e2eRunning = resolve));
let e2eEnded = false;

console.log(
  `stress: e2e with ${options.workers} workers (${availableParallelism()} cores)` +
    (options.throttle > 1 ? `, pages' CPU throttled ${options.throttle}×` : '') +
    `; unit rounds with ${options.workers} workers beside it`,
);
const e2e = runLogged(
  'node',
  ['scripts/run_e2e.mjs', `--workers=${options.workers}`, '--retries=1', '--reporter=list,json', ...passOn],
  {
    env: {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
      // Twice the load on the one preview server and operator: the ceilings (how long a test may
      // take to fail) double; a race or a fixed pause fails all the same.
      E2E_CEILING_SCALE: '2',
      ...(options.throttle > 1 ? { E2E_CPU_THROTTLE: String(options.throttle) } : {}),
    },
    log: e2eLog,
    // Playwright's first line about the tests: the build is done and the browsers start.
    onLine: (line) => {
      if (/^Running \d+ tests?/.test(line.trim())) e2eRunning();
    },
  },
).then((code) => {
  e2eEnded = true;
  e2eRunning();
  return code;
});

await testsRunning;
const rounds = [];
while (rounds.length < options.rounds || !e2eEnded) {
  const index = rounds.length + 1;
  const report = `${out}/unit-${index}.json`;
  const began = Date.now();
  const code = await runLogged(
    'npx',
    ['vitest', 'run', `--maxWorkers=${options.workers}`, '--reporter=json', `--outputFile=${report}`],
    { log: `${out}/unit-${index}.log` },
  );
  const results = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : null;
  const failed = new Set();
  const passed = new Set();
  for (const file of results?.testResults ?? []) {
    for (const test of file.assertionResults) {
      const name = `${file.name.replace(`${process.cwd()}/`, '')} > ${test.fullName}`;
      (test.status === 'failed' ? failed : passed).add(name);
    }
  }
  rounds.push({ code, ms: Date.now() - began, total: results?.numTotalTests ?? 0, failed, passed });
}
const e2eCode = await e2e;

// Figures.
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
let bad = false;
if (existsSync(e2eReport)) {
  const { stats, suites } = JSON.parse(readFileSync(e2eReport, 'utf8'));
  const titles = (status) => {
    const found = [];
    const walk = (suite, path) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests)
          if (t.status === status)
            found.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`);
      }
      for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
    };
    for (const suite of suites) walk(suite, []);
    return found;
  };
  console.log(
    `stress e2e: ${seconds(stats.duration)}, ${stats.expected} passed, ${stats.unexpected} failed, ` +
      `${stats.flaky} flaky, ${stats.skipped} skipped`,
  );
  for (const t of titles('unexpected')) console.log(`  failed: ${t}`);
  for (const t of titles('flaky')) console.log(`  flaky: ${t}`);
  bad ||= stats.unexpected > 0 || stats.flaky > 0;
} else {
  console.log(`stress e2e: no report (exit ${e2eCode}); see ${e2eLog}`);
  bad = true;
}
bad ||= e2eCode !== 0;

const everFailed = new Set(rounds.flatMap((r) => [...r.failed]));
const flakyUnit = [...everFailed].filter((name) => rounds.some((r) => r.passed.has(name)));
const failedUnit = [...everFailed].filter((name) => !flakyUnit.includes(name));
console.log(
  `stress unit: ${rounds.length} round(s) of ${rounds[0]?.total ?? 0} tests (${rounds.map((r) => seconds(r.ms)).join(', ')}), ` +
    `${failedUnit.length} failed, ${flakyUnit.length} flaky`,
);
for (const name of failedUnit) console.log(`  failed: ${name}`);
for (const name of flakyUnit) console.log(`  flaky: ${name}`);
bad ||= everFailed.size > 0 || rounds.some((r) => r.code !== 0 && r.failed.size === 0);

console.log(
  `stress: ${seconds(Date.now() - started)} in all; ${bad ? 'NOT green' : 'green'} (logs in ${out}/)`,
);
process.exit(bad ? 1 : 0);
