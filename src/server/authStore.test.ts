/*
 * Checks the login store end to end against a simulated server: loading the project list, logging
 * in, restoring the last login and the price-audit login. One simulator serves all the tests and
 * is reset after each, while every test builds its own root with `simRoot`. Giving two roots the
 * same directory plays a restart, since the second one finds what the first one saved. Delayed
 * work runs on the root's clock, which moves only when a test advances it, so a login can be
 * examined before its download starts.
 */
import { startSim, type Sim } from '../../sim';
import { COST_PROJECT_ID } from '../core/session';
import { tempDir } from '../test/root';
import { SESSION_KEY } from './authStore';
import { lastSeq, simRoot, until } from '../test/simRoot';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());
afterEach(() => sim.reset());

type T = Awaited<ReturnType<typeof simRoot>>;

/**
 * The three values must be set before `auth`, which takes no arguments and reads them from the
 * stores. `auth` catches its own errors, so this also resolves after a refusal; callers look at
 * the pop-ups and `openAuditScreenNow` to tell the outcome.
 */
async function login(t: T, project: number, loginName: string, password: string) {
  t.root.authStore.setProject(project);
  t.root.sessionStore.setLogin(loginName);
  t.root.authStore.setPassword(password);
  await t.root.authStore.auth();
}

/**
 * Paths carry no query string. Take `since` from `lastSeq` after the root has started, or the
 * requests made by the start are counted too.
 */
const paths = (since: number) => sim.requests(since).map((r) => r.path);
/**
 * Gives the body texts of the pop-ups, oldest first; the heading is checked through `history`
 * itself.
 */
const titles = (t: T) => t.root.popupStore.history.map((p) => p.body);

describe('project list', () => {
  it('loads at a start without a saved login, appends the price-audit project last and saves the list', async () => {
    const t = await simRoot(sim);
    const projects = t.root.projectStore.projects;
    expect(projects.map((p) => p.PRG_ID)).toEqual([101, 102, COST_PROJECT_ID]);
    // Numeric fields must arrive as numbers although the server sends XML text; `expect.any`
    // checks the type and leaves the value open.
    expect(projects[0]).toEqual({
      PRG_ID: 101, PROJECT_NAME: sim.fixture.projects[0].PROJECT_NAME, CLIENT_NAME: sim.fixture.projects[0].CLIENT_NAME,
      CONFIG_PATH: '/TARN/demo/', NEED_GPS: expect.any(Number), BLOCKED: 0, APP_VERSION: expect.any(String),
      MUST_UPDATE: expect.any(Number), LOCAL_TIME: expect.any(Number), START_PROTECT: expect.any(Number),
    });
    expect(projects[2]).toMatchObject({ PROJECT_NAME: 'Ценовые аудиты', CONFIG_PATH: `${sim.portalBase}/ajax/`, NEED_GPS: 2 });
    expect(await t.root.smallData.smallDataLoad('projects')).toEqual(projects);
    // -1 stands for no project chosen; `restore` sets it when no saved project is found in the
    // list.
    expect(t.root.projectStore.project).toBe(-1);
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
  });

  // The first two answers fail while the list is being decoded and end in the `catch` of
  // `loadProjects`; a missing answer returns before any parsing. For the error page any non-empty
  // text will do.
  it.each([
    ['an empty PROJECTS', { kind: 'body', body: '<PROJECTS></PROJECTS>' }, /^Расшифровка задач неудачна - Error: /],
    ['a PRJ without CONFIG_PATH', { kind: 'body', body: '<PROJECTS><PRJ><PRG_ID>1</PRG_ID></PRJ></PROJECTS>' }, /^Расшифровка задач неудачна - /],
    ['no answer', { kind: 'drop' }, /^Список проектов, переданных с сервера, пуст\.$/],
    ['a server error page', { kind: 'status', status: 500, body: '<html><body>oops' }, /./],
  ] as const)('keeps the old list after %s', async (_name, rule, message) => {
    const dir = tempDir();
    await simRoot(sim, dir);
    // The rule comes after the first root has saved a good list, so only the second start meets
    // the bad answer. With no saved login, that start asks for the list again.
    sim.addRule({ path: 'get_prj_lst', ...rule });
    const t = await simRoot(sim, dir);
    expect(t.root.projectStore.projects.map((p) => p.PRG_ID)).toEqual([101, 102, COST_PROJECT_ID]);
    expect(titles(t).at(-1)).toMatch(message);
  });
});

describe('ordinary login', () => {
  it('saves the login, opens the audit list and downloads one second later; the same login again downloads nothing', async () => {
    const dir = tempDir();
    const t = await simRoot(sim, dir);
    const since = lastSeq(sim);
    await login(t, 101, 'demo', 'demo123');
    expect(t.root.authStore.openAuditScreenNow).toBe(true);
    // `auth` has resolved, yet the flag stays up until a timer of 1000 ms clears it.
    expect(t.root.authStore.authProcess).toBe(true);
    expect(await t.root.smallData.smallDataLoad('auth')).toEqual({ project: 101, login: 'demo' });
    expect(sim.requests(since)[0].url).toMatch(/^\/TARN\/vendrix\/login\.php\?login=demo&password=[0-9A-F]{32}$/);
    // The download and the clearing of `authProcess` both wait 1000 ms: at 999 neither has
    // happened, and one more millisecond fires both.
    await t.clock.advance(999);
    expect(paths(since)).not.toContain('/TARN/demo/get_route_key.php');
    await t.clock.advance(1);
    expect(t.root.authStore.authProcess).toBe(false);
    // The timer starts the download without awaiting it, so advancing the clock is not enough to
    // have the routes.
    await until(() => t.root.taskStore.routes.length === 3);
    expect(paths(since)).toContain('/TARN/demo/get_route_key.php');

    const again = lastSeq(sim);
    await login(t, 101, 'demo', 'demo123');
    // The saved login equals the new one, so no download is scheduled; 2000 ms is well past the
    // delay at which one would have shown.
    await t.clock.advance(2000);
    expect(paths(again)).toEqual(['/TARN/vendrix/login.php']);
    expect(t.root.taskStore.routes).toHaveLength(3);
  });

  it('another login empties the task list and "tasks.json" before downloading', async () => {
    const dir = tempDir();
    const t = await simRoot(sim, dir);
    await login(t, 101, 'demo', 'demo123');
    await t.clock.advance(1000);
    await until(() => t.root.taskStore.routes.length === 3);
    sim.addRule({ path: 'get_route_key', kind: 'hang' });
    await login(t, 101, 'split', 'split123');
    // `auth` awaits the emptying before it saves the new name, and the download waits on a clock
    // that is not advanced here, so the emptied state can be seen.
    expect(t.root.taskStore.routes).toEqual([]);
    expect(await t.root.smallData.loadJson('tasks.json')).toEqual({ media: {}, select: {}, routes: [] });
    expect(await t.root.smallData.smallDataLoad('auth')).toEqual({ project: 101, login: 'split' });
  });

  // Both cases fail the same `authSucceeded` check and share one message. The return comes before
  // `saveAuth`, so "auth" is never written.
  it.each([
    ['a wrong password', { login: 'demo', password: 'nope' }, null],
    ['a server that does not answer', { login: 'demo', password: 'demo123' }, { kind: 'drop' as const }],
  ])('refuses %s with the pop-up and keeps the saved data', async (_name, who, rule) => {
    const t = await simRoot(sim);
    if (rule) sim.addRule({ path: 'login\\.php', ...rule });
    await login(t, 101, who.login, who.password);
    expect(titles(t).at(-1)).toBe('Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку');
    expect(t.root.popupStore.history.at(-1)?.title).toBe('Авторизация');
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
    expect(await t.root.smallData.smallDataLoad('auth')).toBeUndefined();
  });

  it('accepts the marker split over two lines', async () => {
    const t = await simRoot(sim);
    await login(t, 101, 'split', 'split123');
    expect(t.root.authStore.openAuditScreenNow).toBe(true);
  });

  it('sends a login with query characters encoded, so it cannot add a key', async () => {
    const t = await simRoot(sim);
    const since = lastSeq(sim);
    // Unencoded, `&` would end the login and start a second `password` key, and `#` would cut off
    // the rest of the URL as a fragment.
    await login(t, 101, 'a&password=x#', 'p');
    const r = sim.requests(since)[0];
    expect(r.query.login).toBe('a&password=x#');
    expect(r.url).toContain('login=a%26password%3Dx%23&password=');
  });
});

describe('restoring at start', () => {
  it('restores a saved project and login without any request; 8934589892 survives', async () => {
    const dir = tempDir();
    const first = await simRoot(sim, dir);
    await login(first, COST_PROJECT_ID, 'price', 'price123');
    // Taken after the first root's login, so an empty list below proves that the second start sent
    // nothing: a known project with a login skips `loadProjects`.
    const since = lastSeq(sim);
    const t = await simRoot(sim, dir);
    expect(t.root.projectStore.project).toBe(COST_PROJECT_ID);
    expect(t.root.sessionStore.login).toBe('price');
    expect(t.root.authStore.projectSelectDisable).toBe(true);
    expect(t.root.authStore.openAuditScreenNow).toBe(true);
    // The session comes back from the secure store, as "auth" holds only the project and the
    // login.
    expect(t.root.sessionStore.session).toMatch(/^[0-9a-f]{32}$/);
    expect(paths(since)).toEqual([]);
  });

  it('does not restore a saved project missing from the saved list, and loads the list', async () => {
    const dir = tempDir();
    const first = await simRoot(sim, dir);
    // 555 is not among 101, 102 and the price-audit project, so the lookup fails and the saved
    // login alone does not open the audit list.
    await first.root.smallData.smallDataSave('auth', { project: 555, login: 'demo' });
    const since = lastSeq(sim);
    const t = await simRoot(sim, dir);
    expect(t.root.projectStore.project).toBe(-1);
    expect(t.root.authStore.projectSelectDisable).toBe(false);
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
    expect(paths(since)).toEqual(['/TARN/get_prj_lst.php']);
  });

  it('with the project only (after a logout) fixes the project and loads the list', async () => {
    const dir = tempDir();
    const first = await simRoot(sim, dir);
    // Saving without a login also removes the stored session. At the next start 102 is found and
    // fixed, but the empty login keeps the audit screen closed.
    await first.root.authStore.saveAuth({ project: 102 });
    const t = await simRoot(sim, dir);
    expect(t.root.projectStore.project).toBe(102);
    expect(t.root.authStore.projectSelectDisable).toBe(true);
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
  });
});

describe('price-audit login', () => {
  it('keeps the session in the secure store only, never in "auth" nor in the log, and loads the price data', async () => {
    const t = await simRoot(sim);
    const since = lastSeq(sim);
    await login(t, COST_PROJECT_ID, 'price', 'price123');
    const session = t.root.sessionStore.session!;
    expect(session).toMatch(/^[0-9a-f]{32}$/);
    expect(sim.requests(since)[0]).toMatchObject({ server: 'portal' });
    // The double slash arises because `CONFIG_PATH` ends with one and the request's `uri` begins
    // with one. The two digests are of the login and of the login with the password.
    expect(sim.requests(since)[0].url).toMatch(/^\/ajax\/\/mob2_nigol\/[0-9a-f]{32}\/[0-9a-f]{32}$/);
    expect(await t.root.platform.secure.get(SESSION_KEY)).toBe(session);
    expect(await t.root.smallData.smallDataLoad('auth')).toEqual({ project: COST_PROJECT_ID, login: 'price' });
    await t.clock.advance(1000);
    // `already` stays null until the price data has arrived.
    await until(() => t.root.costStore.already !== null);
    expect(t.root.costStore.already).toEqual(sim.fixture.priceWorkers[0].already);
    expect(t.root.taskStore.routes).toEqual([]);
    // Flushed first, so that lines still waiting to be written are searched as well as those in
    // memory.
    await t.root.logStorage.flush();
    const stored = await Promise.all((await t.root.logStorage.keys()).map((k) => t.root.logStorage.get(k)));
    for (const text of [...t.root.customLogStore.lines, ...stored]) expect(text).not.toContain(session);
  });

  it('moves a session found in plain "auth" into the secure store once', async () => {
    const dir = tempDir();
    const first = await simRoot(sim, dir);
    // Written directly, because `saveAuth` would strip the session from the record.
    await first.root.smallData.smallDataSave('auth', { project: COST_PROJECT_ID, login: 'price', session: 'old-session' });
    const t = await simRoot(sim, dir);
    expect(t.root.sessionStore.session).toBe('old-session');
    expect(await t.root.platform.secure.get(SESSION_KEY)).toBe('old-session');
    // With the `session` key gone from "auth", later loads skip the move and read the secure store
    // alone.
    expect(await t.root.smallData.smallDataLoad('auth')).toEqual({ project: COST_PROJECT_ID, login: 'price' });
  });

  // Each answer is stopped at its own check in `costLogin`: nothing decoded, no `status`, or a
  // status other than `success`. A null message counts as no reason, so the text ends after the
  // first sentence instead of showing "null".
  it.each([
    ['a refusal', { login: 'price', password: 'bad' }, null, 'Ошибка авторизации. Неверный логин или пароль'],
    ['no answer', { login: 'price', password: 'price123' }, { kind: 'drop' as const },
      'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.'],
    ['an answer without status', { login: 'price', password: 'price123' }, { kind: 'body' as const, body: '{"x":1}' },
      'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка содержимого.'],
    ['a refusal without a message', { login: 'price', password: 'price123' }, { kind: 'body' as const, body: '{"status":"error"}' },
      'Ошибка авторизации.'],
    ['a refusal with a null message', { login: 'price', password: 'price123' }, { kind: 'body' as const, body: '{"status":"error","message":null}' },
      'Ошибка авторизации.'],
  ])('reports %s', async (_name, who, rule, body) => {
    const t = await simRoot(sim);
    if (rule) sim.addRule({ path: 'mob2_nigol', ...rule });
    await login(t, COST_PROJECT_ID, who.login, who.password);
    expect(t.root.popupStore.history.at(-1)).toMatchObject({ title: 'Авторизация', body });
    expect(t.root.authStore.openAuditScreenNow).toBe(false);
    // Every refusal returns before `saveAuth`, so no session is stored.
    expect(await t.root.platform.secure.get(SESSION_KEY)).toBeNull();
  });
});
