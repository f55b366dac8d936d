// Every request a worker waits for ends within 60 s when the server accepts the
// connection and never answers, through the failure path and message of its own.
import { startSim, type Sim } from '../../../sim';
import { COST_PROJECT_ID } from '../../core/session';
import { simRoot, until } from '../../test/simRoot';
import { setUp, taskAudit } from '../../test/auditFixture';
import { clockUntil } from '../../test/until';

let sim: Sim;
// The sim is shared by all cases; the reset after each one also has to drop its hang rule, or the
// next start-up could wait for an answer.
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
afterEach(() => sim.reset());

type T = Awaited<ReturnType<typeof simRoot>>;

const NO_ROUTES = 'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.';

async function demoWorker(t: T, login = 'demo') {
  t.root.authStore.setProject(101);
  t.root.sessionStore.setLogin(login);
}

/**
 * Unlike a full login, this leaves the clock alone, so the test itself decides how much time
 * passes while the request hangs. The password is of no account, as no answer comes.
 */
async function logIn(t: T, project: number, login: string) {
  t.root.authStore.setProject(project);
  t.root.sessionStore.setLogin(login);
  t.root.authStore.setPassword('secret');
  await t.root.authStore.auth();
}

/** Opens audit 10001 of the demo world, ready to be closed. */
async function openAudit(t: T) {
  await setUp(t, [taskAudit(10001)], 'DEMO-R1', { PRG_ID: 101, PROJECT_NAME: 'Демо', CONFIG_PATH: '/TARN/demo/' });
  await t.root.sqlite.init();
  // Kept pending while the dialog is awaited and pressed; awaiting it here would block for good.
  const p = t.root.auditLife.openAudit(taskAudit(10001));
  await clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100, realMs: 5 });
  t.root.dialogStore.press('Да');
  await p;
}

async function closeAudit(t: T) {
  const p = t.root.auditLife.closeAudit(taskAudit(10001));
  await clockUntil(t.clock, () => t.root.dialogStore.current !== null, { step: 1, limit: 100, realMs: 5 });
  t.root.dialogStore.press('Да');
  await p;
}

/**
 * Each row holds the name, the path to hang as the source of a regular expression, what must be
 * done before, the action under test and the exact text of its pop-up.
 */
const CASES: [string, string, (t: T) => Promise<void>, (t: T) => Promise<void>, string][] = [
  ['ordinary login', 'vendrix/login\\.php$', async () => undefined, (t) => logIn(t, 101, 'demo'),
    'Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку'],
  ['price-audit login', 'mob2_nigol', async () => undefined, (t) => logIn(t, COST_PROJECT_ID, 'price'),
    'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.'],
  ['route keys', 'get_route_key\\.php$', demoWorker, (t) => t.root.taskStore.loadFromServer(), `Error: ${NO_ROUTES}`],
  ['audits of a route', 'get_route_via_key_new\\.php$', demoWorker, (t) => t.root.taskStore.loadFromServer(),
    'Error: При загрузке аудита по ключу DEMO-R1 с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.'],
  ['groups', 'mobile_get_quest_grp1\\.php$', demoWorker, (t) => t.root.taskStore.loadFromServer(),
    `Error: ${NO_ROUTES} (auditid=10001)`],
  ['fields', 'mobile_get_anket_data\\.php$', demoWorker, (t) => t.root.taskStore.loadFromServer(), `Error: ${NO_ROUTES}`],
  ['choice list', 'mobile_get_view_data\\.php$', demoWorker, (t) => t.root.taskStore.loadFromServer(), `Error: ${NO_ROUTES}`],
  ['picture', 'TARN/media/', demoWorker, (t) => t.root.taskStore.loadFromServer(), 'Error: сервер не ответил вовремя'],
  ['price-audit data', 'mob2_get_smart_next_gen', async () => undefined,
    (t) => t.root.taskStore.generateCostAudits(t.root.projectStore.projects.find((p) => p.PRG_ID === COST_PROJECT_ID)!),
    'Данные в заданиях не подтверждены. Невозможно загрузить задания.'],
  ['closing consent', 'mobile_set_anket_enddata\\.php$', openAudit, closeAudit,
    'Сервер не дал закрыть аудит, возможно ошибка на сервере или нет связи.'],
];

describe('a server that never answers', () => {
  it.each(CASES)('%s: given up after 60 s with its own message, the overlay and back button freed', async (_, path, prepare, act, body) => {
    const t = await simRoot(sim);
    // The start-up requests are finished first, so they are answered normally and do not count as
    // the hung one.
    await t.clock.advance(500); // the start-up reload
    await t.root.taskStore.ready;
    await prepare(t);
    // Added after the preparation on purpose: for the closing case the audit must first be opened
    // with working answers.
    sim.addRule({ kind: 'hang', path });
    let ended = false;
    const running = act(t).then(() => (ended = true));
    // The 60 seconds are measured from a request that has reached the sim; moving the clock
    // earlier could use up time before its timer exists.
    await until(() => sim.requests().some((r) => r.outcome === 'hung'));
    await t.clock.advance(59000);
    // Still waiting at 59 s, so the limit is not shorter than meant; the next second brings it to
    // 60.
    expect(ended).toBe(false);
    await t.clock.advance(1000);
    // After the timeout the failure path still has real asynchronous steps and perhaps short
    // timers, so the end is awaited in small moves of the clock.
    await clockUntil(t.clock, () => ended, { step: 100, limit: 2000, realMs: 5 });
    await running;
    expect(t.root.popupStore.history.map((p) => p.body)).toContain(body);
    // A login clears authProcess one second after it ends, so the last check needs this extra
    // second.
    await t.clock.advance(1000);
    expect(t.root.lockScreenStore.held.map((h) => h.message)).toEqual([]);
    expect(t.root.backButton.counter).toBe(0);
    expect(t.root.authStore.authProcess).toBe(false);
  });
});
