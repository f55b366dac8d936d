import { makeAutoObservable, runInAction } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { COST_PROJECT_ID, type ProjectRecord } from '../core/session';
import { q, SERVER_ANSWER_TIMEOUT_MS } from './query';
import { errorString, errorText } from '../core/errors';
import {
  authSucceeded,
  buildProjects,
  costProject,
  loginDigest,
  pairDigest,
  passwordDigest,
} from './records';

/** What "auth" holds. The session never goes there: it lives in the secure store. */
export interface SavedAuth {
  project?: number;
  login?: string;
  session?: string | null;
}

/** Key of the price-audit session in the platform's secure store. */
export const SESSION_KEY = 'session';

interface CostAnswer {
  status?: unknown;
  session?: unknown;
  message?: unknown;
}

/** What the login store uses of the root. */
export type AuthStoreRoot = Pick<
  Root,
  'clock' | 'log' | 'parseXmlString' | 'popupStore' | 'projectStore' | 'queryPost' | 'sessionStore' | 'settings' | 'smallData' | 'taskStore'
> & { platform: Pick<Platform, 'secure'> };

/** Login state of the worker: the project list, restoring the last login, the login itself. */
export class AuthStore {
  /** As typed on the login screen; held in memory only. */
  password = '';
  authProcess = false;
  /** True when the worker's project is fixed on this device. */
  projectSelectDisable = false;
  /** Asks the login screen to open the audit list. */
  openAuditScreenNow = false;
  private begin!: (work: Promise<void>) => void;
  /** Completes when the saved project and login, restored from `start`, are back. */
  readonly ready = new Promise<void>((resolve) => (this.begin = resolve));

  constructor(private readonly root: AuthStoreRoot) {
    makeAutoObservable<AuthStore, 'root' | 'begin'>(this, { root: false, ready: false, begin: false });
  }

  /** Restores the saved project and login; the root runs it once every store exists. */
  start(): void {
    this.begin(this.restore());
  }

  setPassword(value: unknown): void {
    if (typeof value === 'string') this.password = value;
  }

  setProject(value: unknown): void {
    if (typeof value === 'number') this.root.projectStore.setProject(value);
  }

  enableProjectSelect(): void {
    this.projectSelectDisable = false;
  }

  setOpenAuditScreenNow(value: boolean): void {
    this.openAuditScreenNow = value;
  }

  private setAuthProcess(value: boolean): void {
    this.authProcess = value;
  }

  /**
   * Saves "auth". A session goes to the secure store, never into "auth"; a
   * record without one removes the stored session (a login elsewhere, a logout).
   */
  async saveAuth(value: SavedAuth): Promise<void> {
    const { session, ...plain } = value;
    if (typeof session === 'string' && session !== '') await this.root.platform.secure.set(SESSION_KEY, session);
    else await this.root.platform.secure.remove(SESSION_KEY);
    await this.root.smallData.smallDataSave('auth', plain);
    // a login saves its name, a logout saves none
    this.root.sessionStore.setWorker(plain.login);
  }

  /** Reads "auth"; a session left there by an older build moves to the secure store once. */
  async loadAuth(): Promise<SavedAuth> {
    const saved = (await this.root.smallData.smallDataLoad<SavedAuth>('auth', '{}')) ?? {};
    const auth = typeof saved === 'object' && saved !== null ? saved : {};
    if ('session' in auth) {
      const { session, ...plain } = auth;
      if (typeof session === 'string' && session !== '') await this.root.platform.secure.set(SESSION_KEY, session);
      await this.root.smallData.smallDataSave('auth', plain);
    }
    const session = await this.root.platform.secure.get(SESSION_KEY);
    return { project: auth.project, login: auth.login, session };
  }

  private async restore(): Promise<void> {
    const { root } = this;
    try {
      const projects = await root.smallData.smallDataLoad<ProjectRecord[]>('projects', '[]');
      if (Array.isArray(projects)) root.projectStore.setProjects(projects);
      const { project, login, session } = await this.loadAuth();
      const known = project !== undefined && root.projectStore.byId(project) !== undefined;
      runInAction(() => {
        root.projectStore.setProject(known ? (project as number) : -1);
        root.sessionStore.setLogin(login ?? '');
        root.sessionStore.setWorker(login);
        root.sessionStore.setSession(session);
        if (known) this.projectSelectDisable = true;
        if (known && root.sessionStore.login !== '') this.openAuditScreenNow = true;
      });
      if (!(known && root.sessionStore.login !== '')) await this.loadProjects();
    } catch (e) {
      root.log(`error auth restore, ${errorText(e)}`);
    }
  }

  /** Loads the project list; the price-audit project is always appended last. */
  async loadProjects(): Promise<void> {
    const { root } = this;
    const answer = await root.queryPost<string>({
      uri: 'TARN/get_prj_lst.php',
      method: 'GET',
      notification: 'Получение списка проектов...',
      timeout: 10000,
      disableJsonDecode: true,
    });
    if (answer === undefined) {
      root.popupStore.show({
        title: 'Получение списка проектов',
        body: 'Список проектов, переданных с сервера, пуст.',
        slideOutTime: 10000,
      });
      return;
    }
    const decoded = root.parseXmlString(answer);
    if (!decoded) return;
    try {
      const list = [...buildProjects(decoded), costProject(root.settings.portalUrl)];
      await root.smallData.smallDataSave('projects', list);
      root.projectStore.setProjects(list);
    } catch (e) {
      root.log(`error auth ${errorText(e)}`);
      root.popupStore.show({
        title: 'Получение списка проектов',
        body: `Расшифровка задач неудачна - ${errorString(e)}`,
        slideOutTime: 10000,
      });
    }
  }

  /** The login with `sessionStore.login`, `password` and `projectStore.project`. */
  async auth(): Promise<void> {
    const { root } = this;
    this.setAuthProcess(true);
    try {
      if (root.projectStore.project !== COST_PROJECT_ID) await this.ordinaryLogin();
      else await this.costLogin();
    } catch (e) {
      root.log(`error auth, ${errorText(e)}`);
      root.popupStore.show({ title: 'Авторизация', body: `Ошибка в процессе соединения с сервером - ${errorString(e)}` });
    }
    root.clock.setTimeout(() => this.setAuthProcess(false), 1000);
  }

  private async ordinaryLogin(): Promise<void> {
    const { root } = this;
    const login = root.sessionStore.login;
    const answer = await root.queryPost<string>({
      uri: `TARN/vendrix/login.php?login=${q(login)}&password=${q(passwordDigest(this.password))}`,
      method: 'GET',
      disableJsonDecode: true,
      timeout: SERVER_ANSWER_TIMEOUT_MS,
    });
    if (!authSucceeded(answer)) {
      root.popupStore.show({
        title: 'Авторизация',
        body: 'Неверное сочетание логина и пароля, проверьте введенные данные и повторите попытку',
      });
      return;
    }
    const saved = await this.loadAuth();
    const changed = saved.login !== login;
    if (changed) await root.taskStore.cleanSaved();
    await this.saveAuth({ project: root.projectStore.project, login });
    this.setOpenAuditScreenNow(true);
    if (changed) {
      root.taskStore.setLoading(true);
      root.clock.setTimeout(() => void root.taskStore.loadFromServer(), 1000);
    }
  }

  private async costLogin(): Promise<void> {
    const { root } = this;
    const record = root.projectStore.byId(COST_PROJECT_ID);
    if (!record) return;
    const login = root.sessionStore.login;
    const answer = await root.queryPost<CostAnswer>({
      host: record.CONFIG_PATH,
      uri: `/mob2_nigol/${loginDigest(login)}/${pairDigest(login, this.password)}`,
      method: 'GET',
      timeout: SERVER_ANSWER_TIMEOUT_MS,
    });
    if (answer === undefined || answer === null) {
      root.popupStore.show({
        title: 'Авторизация',
        body: 'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка декодирования.',
      });
      return;
    }
    if (typeof answer !== 'object' || answer.status === undefined) {
      root.popupStore.show({
        title: 'Авторизация',
        body: 'Сервер вернул неверный ответ на запрос авторизации, попробуйте позже. Ошибка содержимого.',
      });
      return;
    }
    if (answer.status !== 'success') {
      // A refusal need not say why: then the text ends with the sentence.
      const reason = typeof answer.message === 'string' || typeof answer.message === 'number' ? String(answer.message) : '';
      root.popupStore.show({ title: 'Авторизация', body: reason.trim() === '' ? 'Ошибка авторизации.' : `Ошибка авторизации. ${reason}` });
      return;
    }
    const session = typeof answer.session === 'string' ? answer.session : null;
    await root.taskStore.cleanSaved();
    await this.saveAuth({ project: root.projectStore.project, login, session });
    root.sessionStore.setSession(session);
    this.setOpenAuditScreenNow(true);
    root.taskStore.setLoading(true);
    root.clock.setTimeout(() => void root.taskStore.loadFromServer(), 1000);
  }
}
