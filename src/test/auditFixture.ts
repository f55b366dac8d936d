// Shared fixture of the audit tests: a worker, a project and one route.
import type { Route, TaskAudit } from '../server/types';
import type { makeTestRoot } from './root';

/**
 * Derived from what `makeTestRoot` returns, so a change to that return value reaches the helpers
 * typed with it without a second declaration.
 */
export type TestRoot = ReturnType<typeof makeTestRoot>;

export const PROJECT = { PRG_ID: 5, PROJECT_NAME: 'Проект', CONFIG_PATH: '/TARN/p5/' };

/**
 * Builds one audit whose visible values follow from `id`: 12 gives ID 312 and the address "ул.
 * Первая, 12". `extra` is spread last, so a key in it replaces the default whole; passing BUTTONS
 * drops the six sample fields rather than adding to them.
 */
export function taskAudit(id: number, extra: Record<string, unknown> = {}): TaskAudit {
  return {
    AUDIT_ID: id,
    ID: 300 + id,
    NAME: `Магазин ${id}`,
    ADRESS: `ул. Первая, ${id}`,
    DEPOT: 'Москва',
    OUTLET_TYPE: 2,
    MATRIX_VERSION: 3,
    INDIVIDUAL_MATRIX: 0,
    IMMEDIATE_UPLOAD: 0,
    BUTTONS: [
      {
        ORDER: 1,
        GROUP_NAME: 'G1',
        BUTTON_CAPTION: 'Группа',
        ANKETA_ELEMENT: [
          { key: 1, NAME: 'N1', FIELD_TYPE: 'INT' },
          { key: 2, NAME: 'F1', FIELD_TYPE: 'FLOAT' },
          { key: 3, NAME: 'S1', FIELD_TYPE: 'SELECT' },
          { key: 4, NAME: 'T1', FIELD_TYPE: 'TEXTAREA' },
          { key: 5, NAME: 'P1', FIELD_TYPE: 'PHOTO' },
          { key: 6, NAME: 'D1', FIELD_TYPE: 'DATE' },
        ],
      },
    ],
    ...extra,
  } as unknown as TaskAudit;
}

export function route(key: string, audits: TaskAudit[]): Route {
  return { KEY: key, WEEK: '1', MONTH: '12', YEAR: '2026', AUDITS: audits } as Route;
}

/** Logs in "w123" on project 5 with route R5 holding the given audits; the start-up reload is over. */
export async function setUp(t: TestRoot, audits: TaskAudit[] = [taskAudit(12)], key = 'R5', project = PROJECT) {
  // The order matters: the clock moves and the task store gets ready first, then the project list
  // goes in before one is chosen by its PRG_ID, and the routes come last, under that login and
  // project.
  const { root, clock } = t;
  await clock.advance(600);
  await root.taskStore.ready;
  root.sessionStore.setLogin('w123');
  root.projectStore.setProjects([project]);
  root.projectStore.setProject(project.PRG_ID);
  root.taskStore.setRoutes([route(key, audits)]);
}

/** An open record as opening makes it. */
export function openRecord(id: number, extra: Record<string, string> = {}): Record<string, string> {
  // Values are strings, so the id is converted (12 becomes "12"). `extra` is spread last and can
  // override any default.
  return {
    N_AUDIT_ID: String(id),
    STATUS_AUDIT: 'Открыт',
    AUDIT_START: '01.12.2026 10:00:00',
    AUDIT_FINISH: '',
    FIRST_MODIFIED: '',
    LAST_MODIFIED: '',
    FIRST_PHOTO_MADE: '',
    LAST_PHOTO_MADE: '',
    ...extra,
  };
}
