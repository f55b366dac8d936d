/*
 * Checks that building the root's stores touches nothing and that `start` alone brings the saved
 * state back. The first test builds each store against a root wrapped in a recording proxy and
 * looks at which properties were read. The second saves data with one root, opens another on the
 * same directory, and compares its state before and after `start`.
 */
import { makeTestRoot } from './test/root';
import { setUp, openRecord, taskAudit, route } from './test/auditFixture';
import type { Root } from './root';
import { AuthStore } from './server/authStore';
import { TaskStore, tasksFilePath } from './server/taskStore';
import { GeoStore } from './geo/geoStore';
import { ChatStore } from './chat/chatStore';
import { AuditStore } from './audit/records';
import { UploadStore } from './upload/uploadStore';
import { PreviewMaker } from './media/preview';
import { makeUploaderTask } from './upload/uploaderTask';
import { VersionCheck } from './screens/menu/checkVersion';
import { CameraStore } from './media/cameraStore';
import { ImportFromGalleryStore } from './media/gallery';
import { TextAreaStore } from './screens/textAreaStore';
import { NumberFieldStore } from './screens/fields/numberFieldStore';

describe('start-up', () => {
  // Only the clock may be read while a store is built: everything else waits for `start`.
  it.each([
    ['AuthStore', (r: Root) => new AuthStore(r)],
    ['TaskStore', (r: Root) => new TaskStore(r)],
    ['GeoStore', (r: Root) => new GeoStore(r)],
    ['ChatStore', (r: Root) => new ChatStore(r)],
    ['AuditStore', (r: Root) => new AuditStore(r)],
    ['UploadStore', (r: Root) => new UploadStore(r)],
    ['PreviewMaker', (r: Root) => new PreviewMaker(r)],
    ['the uploader task', (r: Root) => makeUploaderTask(r)],
    ['VersionCheck', (r: Root) => new VersionCheck(r)],
    ['CameraStore', (r: Root) => new CameraStore(r)],
    ['ImportFromGalleryStore', (r: Root) => new ImportFromGalleryStore(r)],
    ['TextAreaStore', (r: Root) => new TextAreaStore(r)],
    ['NumberFieldStore', (r: Root) => new NumberFieldStore(r)],
  ])('%s reaches no other part of the root while it is built', async (_, build) => {
    // The root is left unstarted, so the stores it already holds do not begin their own work
    // beside the one under test.
    const { root, clock } = makeTestRoot({ unstarted: true });
    const read = new Set<string>();
    const watched = new Proxy(root, {
      get(target, key, receiver) {
        read.add(String(key));
        // Passing the receiver on makes a getter run with the proxy as `this`, so reading
        // `uploadUrl` also records the `settings` it goes through.
        return Reflect.get(target, key, receiver);
      },
    });
    build(watched);
    // Lets a second of the test clock pass, so a read that a constructor puts off with a timer is
    // caught too, not just those made at once.
    await clock.advance(1000);
    expect([...read].filter((k) => k !== 'clock')).toEqual([]);
  });

  it('does nothing until start, then restores the login, the audits and the task list once', async () => {
    // This root only writes the saved state: audit 12, the route R5, the login and the project
    // list. Each part has its counterpart in the checks at the end.
    const first = makeTestRoot();
    await setUp(first, [taskAudit(12)]);
    first.root.auditStore.putAudit(12, openRecord(12, { N1: '5' }));
    first.root.auditStore.saveAuditFile(12, openRecord(12, { N1: '5' }));
    await first.root.auditStore.saveAuditFileThread();
    await first.root.smallData.saveJson(tasksFilePath, { routes: [route('R5', [taskAudit(12)])], select: {}, media: {} });
    await first.root.authStore.saveAuth({ project: 5, login: 'w123' });
    await first.root.smallData.smallDataSave('projects', [{ PRG_ID: 5, PROJECT_NAME: 'Проект', CONFIG_PATH: '/TARN/p5/' }]);
    // Ends the first root's subscriptions before the second opens the same directory, so the two
    // do not both work on its files.
    first.root.stop();

    const t = makeTestRoot({ dir: first.dir, unstarted: true });
    // Gives unwanted start-up work time to show itself; without the wait the three checks below
    // would pass even if a load were under way.
    await t.clock.advance(1000);
    expect(t.root.lockScreenStore.held).toEqual([]);
    expect(t.root.auditStore.audits).toEqual({});
    expect(t.root.sessionStore.login).toBe('');

    t.root.start();
    // The second call is the point of the test: had it started the reload again, the list of held
    // locks below would have two messages instead of one.
    t.root.start();
    // Checked with no wait after `start`, so the reload has to take the lock screen before its
    // first pause.
    expect(t.root.lockScreenStore.held.map((h) => h.message)).toEqual(['Обновление аудитов']);
    await t.clock.advance(500);
    // The clock moves the timers on, while `ready` covers the loads that end in their own time;
    // both are needed before the state is compared.
    await t.root.taskStore.ready;
    await t.root.authStore.ready;
    expect(t.root.lockScreenStore.held).toEqual([]);
    // The audit was stored under the number 12, and object keys are strings, hence '12' here.
    expect(t.root.auditStore.audits['12']).toMatchObject({ N1: '5' });
    expect(t.root.taskStore.routes.map((r) => r.KEY)).toEqual(['R5']);
    expect(t.root.sessionStore.login).toBe('w123');
    expect(t.root.projectStore.project).toBe(5);
  });
});
