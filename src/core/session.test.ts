/*
 * Checks login, project choice, back-button blocking and saved JSON through a whole test root
 * rather than through lone stores. Each test builds its own root, so no state passes between
 * tests. Where something must survive a restart, a second root is built on the first one's
 * directory, and what it reads has to come from what the first one saved.
 */
import { COST_PROJECT_ID, type ProjectRecord } from './session';
import { makeTestRoot } from '../test/root';

describe('session and project', () => {
  it.each([
    ['  ivanov \t', 'ivanov'],
    [42, 'keep'],
    [null, 'keep'],
  ])('setLogin(%j) gives %j', (value, expected) => {
    const { root } = makeTestRoot();
    // A known login is set first, so an ignored value shows: 42 and null leave "keep", while the
    // padded text replaces it trimmed.
    root.sessionStore.setLogin('keep');
    root.sessionStore.setLogin(value);
    expect(root.sessionStore.login).toBe(expected);
  });

  it('keeps the price-audit project number exact through a store, a save and a comparison', async () => {
    const { root, dir } = makeTestRoot();
    root.projectStore.setProject(COST_PROJECT_ID);
    await root.smallData.smallDataSave('auth', { project: root.projectStore.project });
    const again = makeTestRoot({ dir }).root;
    const saved = await again.smallData.smallDataLoad<{ project: number }>('auth');
    expect(saved?.project).toBe(8934589892);
    expect(saved?.project === COST_PROJECT_ID).toBe(true);
    // Cut to 32 bits, 8934589892 would become 344655300, so a store that truncates would fail
    // here.
    expect(saved!.project > 2 ** 32).toBe(true);
  });

  it('finds the current project the same way everywhere, also by an id an older build stored as text', async () => {
    // The cast lets the first record carry its id as the text "5", which the record type does not
    // allow. The lookup compares both sides as numbers, so project 5 still finds it.
    const list = [
      { PRG_ID: '5', PROJECT_NAME: 'Старый', CONFIG_PATH: '/TARN/p5/' },
      { PRG_ID: COST_PROJECT_ID, PROJECT_NAME: 'Цены', CONFIG_PATH: 'https://portal' },
    ] as unknown as ProjectRecord[];
    const first = makeTestRoot();
    await first.root.smallData.smallDataSave('projects', list);
    await first.root.authStore.saveAuth({ project: 5, login: 'w1' });
    const { root } = makeTestRoot({ dir: first.dir });
    // The saved project is restored asynchronously; read before this, it could still be the
    // initial -1.
    await root.authStore.ready;
    expect(root.projectStore.project).toBe(5);
    expect(root.projectStore.current?.PROJECT_NAME).toBe('Старый');
    expect(root.authStore.projectSelectDisable).toBe(true);
    expect(root.projectStore.byId(COST_PROJECT_ID)?.PROJECT_NAME).toBe('Цены');
    // Number(null) is 0, so null has to be turned away before ids are compared.
    expect(root.projectStore.byId(null)).toBeUndefined();
  });

  it('paths hang under the private storage', () => {
    const { root } = makeTestRoot();
    expect(root.topAuditDir).toBe(`${root.rootPath}/audits`);
    // Paths are made by adding "/audits" and the like, so a slash at the end here would be
    // doubled.
    expect(root.rootPath.endsWith('/')).toBe(false);
    expect(root.uploadUrl).toBe(root.settings.mainUrl);
  });
});

describe('backButtonDisable', () => {
  it('nests requests: blocked until the last withdrawal; a withdrawal at 0 changes nothing', () => {
    const { root, platform } = makeTestRoot();
    root.backButtonDisable(false);
    expect(platform.backHandler.count).toBe(0);
    root.backButtonDisable(true);
    root.backButtonDisable(true);
    // Two requests bring the counter to 2 but register one handler; the first withdrawal leaves 1
    // and the handler in place, the second removes it.
    expect(platform.backHandler.press()).toBe(true);
    root.backButtonDisable(false);
    expect(platform.backHandler.press()).toBe(true);
    root.backButtonDisable(false);
    expect(platform.backHandler.press()).toBe(false);
    root.backButtonDisable(false);
    expect(root.backButton.counter).toBe(0);
    // Had the extra withdrawals taken the counter to -1, this request would not find it at 0 and
    // would register no handler.
    root.backButtonDisable(true);
    expect(platform.backHandler.count).toBe(1);
  });
});

describe('small data and JSON files', () => {
  it('loads the default when nothing is stored, and nothing without one', async () => {
    const { root } = makeTestRoot();
    // The default is given as JSON text and comes back parsed; once something is stored, the
    // default is ignored, as the last line of this test shows.
    await expect(root.smallData.smallDataLoad('projects', '[]')).resolves.toEqual([]);
    await expect(root.smallData.smallDataLoad('auth')).resolves.toBeUndefined();
    await root.smallData.smallDataSave('auth', { login: 'x' });
    await expect(root.smallData.smallDataLoad('auth', '{}')).resolves.toEqual({ login: 'x' });
  });

  it('writes JSON files whole and reads nothing back from a missing or broken file', async () => {
    const { root, platform } = makeTestRoot();
    await expect(root.smallData.loadJson('tasks.json')).resolves.toBeUndefined();
    await root.smallData.saveJson('tasks.json', { routes: [1] });
    await expect(root.smallData.loadJson('tasks.json')).resolves.toEqual({ routes: [1] });
    // The listing must hold the one file, so a helper file left behind by the save would fail
    // this.
    expect((await platform.files.list(root.rootPath)).map((e) => e.name)).toEqual(['tasks.json']);
    // Text cut off in the middle of a key stands for a half-written file: it must load as
    // undefined, not throw.
    await platform.files.writeText(`${root.rootPath}/tasks.json`, '{"rou');
    await expect(root.smallData.loadJson('tasks.json')).resolves.toBeUndefined();
  });
});

describe('JSON files written one after another', () => {
  it('keep the content of the last write asked for, whatever finishes first', async () => {
    const { root } = makeTestRoot();
    const big = { routes: Array.from({ length: 20000 }, (_, i) => ({ KEY: `R${i}`, AUDITS: [] })) };
    // Neither save is awaited before the next starts, so they overlap. The first has 20000 routes
    // to write and could well finish last, yet the empty list asked for second must remain.
    const first = root.smallData.saveJson('tasks.json', big);
    const second = root.smallData.saveJson('tasks.json', { routes: [] });
    await Promise.all([first, second]);
    await expect(root.smallData.loadJson('tasks.json')).resolves.toEqual({ routes: [] });
  });
});
