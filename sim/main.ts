/**
 * Command line start of the simulator: `npm run sim -- [flags]`.
 *
 *   --host H          SIM_HOST          default 127.0.0.1
 *   --main-port N     SIM_MAIN_PORT     default 47520 (0: a free port)
 *   --portal-port N   SIM_PORTAL_PORT   default 47521
 *   --chat-port N     SIM_CHAT_PORT     default 47522
 *   --data-dir D      SIM_DATA_DIR      default a temporary directory
 *   --fixture F       SIM_FIXTURE       default sim/fixtures/demo.json
 *   --static D        SIM_STATIC_DIR    serve the web build at "/"
 *   --verbose         SIM_VERBOSE=1     print every request
 */
import { ADMIN_PREFIX, DEFAULT_CHAT_PORT, DEFAULT_MAIN_PORT, DEFAULT_PORTAL_PORT, startSim, type SimOptions } from './index';

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): SimOptions {
  const flags = new Map<string, string>();
  // Both `--flag value` and `--flag=value` are read here. The first form takes the next argument
  // as the value and moves `i` past it, and a flag that ends the line gets an empty string.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') {
      // The help text is everything before the first comment end in this very source, so the
      // header block has to stay the first comment and be kept up to date with the flags.
      console.log(require('node:fs').readFileSync(__filename, 'utf8').split('*/')[0]);
      process.exit(0);
    }
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`);
    // Splits at the first equals sign, so later ones stay in the value: `--data-dir=/tmp/a=b`
    // gives the flag `data-dir` and the value `/tmp/a=b`.
    const eq = a.indexOf('=');
    if (eq !== -1) flags.set(a.slice(2, eq), a.slice(eq + 1));
    else if (a === '--verbose') flags.set('verbose', '1');
    else flags.set(a.slice(2), argv[++i] ?? '');
  }
  const known = new Set(['host', 'main-port', 'portal-port', 'chat-port', 'data-dir', 'fixture', 'static', 'verbose']);
  // A misspelt flag stops the start instead of being silently ignored. A new flag has to be added
  // to this set as well as to the result below.
  for (const k of flags.keys()) if (!known.has(k)) throw new Error(`unknown flag --${k}`);
  // A flag wins over its variable even when its value is empty, because `??` passes on just null
  // and undefined. With `--host=` and SIM_HOST set, the empty text is picked and `|| undefined`
  // then turns it into "not given".
  const pick = (flag: string, name: string) => flags.get(flag) ?? env[name] ?? undefined;
  const port = (flag: string, name: string, dflt: number) => {
    const v = pick(flag, name);
    if (v === undefined || v === '') return dflt;
    // Digits only, so `-1`, `80a` and `1.5` are refused; 0 and 65535 pass and 65536 does not.
    if (!/^\d+$/.test(v) || Number(v) > 65535) throw new Error(`--${flag}: not a port: ${v}`);
    return Number(v);
  };
  return {
    host: pick('host', 'SIM_HOST') || undefined,
    mainPort: port('main-port', 'SIM_MAIN_PORT', DEFAULT_MAIN_PORT),
    portalPort: port('portal-port', 'SIM_PORTAL_PORT', DEFAULT_PORTAL_PORT),
    chatPort: port('chat-port', 'SIM_CHAT_PORT', DEFAULT_CHAT_PORT),
    dataDir: pick('data-dir', 'SIM_DATA_DIR') || undefined,
    fixturePath: pick('fixture', 'SIM_FIXTURE') || undefined,
    staticDir: pick('static', 'SIM_STATIC_DIR') || undefined,
    verbose: pick('verbose', 'SIM_VERBOSE') === '1',
  };
}

async function run() {
  let options: SimOptions;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error((e as Error).message);
    // Exit code 2 marks bad arguments, while a start that fails later ends with 1.
    process.exit(2);
  }
  const sim = await startSim(options);
  const lines = [
    `main server:   ${sim.mainBase}`,
    `portal server: ${sim.portalBase}   (price-audit CONFIG_PATH ${sim.portalBase}/ajax/)`,
    `chat socket:   ${sim.chatAddress}`,
    `admin API:     ${sim.mainBase}${ADMIN_PREFIX}`,
    `data dir:      ${sim.dataDir}`,
  ];
  if (options.staticDir) lines.push(`static files:  ${options.staticDir} at ${sim.mainBase}/`);
  lines.push('', 'logins (login / password -> project):');
  for (const w of sim.fixture.workers) {
    // A worker may name a project the fixture does not hold; the list then shows the bare project
    // id and a question mark.
    const p = sim.fixture.projects.find((x) => x.PRG_ID === w.project);
    lines.push(`  ${w.login} / ${w.password} -> ${p?.PROJECT_NAME ?? w.project} (${p?.CONFIG_PATH ?? '?'}), ${w.routes.length} routes`);
  }
  for (const w of sim.fixture.priceWorkers) lines.push(`  ${w.login} / ${w.password} -> Ценовые аудиты (portal)`);
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    // The flag is set before the wait, so a second signal during shutdown does not call
    // `sim.stop()` again.
    if (stopping) return;
    stopping = true;
    await sim.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((e: Error) => {
  console.error(`sim failed to start: ${e.message}`);
  process.exit(1);
});
