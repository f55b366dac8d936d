import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { Root } from '../root';
import type { Platform } from '../platform/types';
import { COST_PROJECT_ID, type ProjectRecord } from '../core/session';
import { joinAddress, maskAddress, q, SERVER_ANSWER_TIMEOUT_MS } from './query';
import type { DecodedXml } from './xml';
import { TaskFileText } from './taskFileText';
import {
  buildAudit,
  buildField,
  buildGroup,
  buildOption,
  buildRoutes,
  children,
  isRecord,
  repairId,
  repairOrder,
  TaskError,
} from './records';
import type { AnketaElement, Group, Route, SelectOption, TaskAudit, TaskList } from './types';
import { errorMessage, errorString, errorText } from '../core/errors';
import { boundedRequest } from './request';
import { isPicture, pictureType } from './picture';
import {
  MAX_AUDITS_PER_ROUTE,
  MAX_CHOICES_PER_LIST,
  MAX_FIELDS_PER_GROUP,
  MAX_GROUPS_PER_AUDIT,
  MAX_ROUTES,
  tooMany,
} from './answerBounds';

export const tasksFilePath = 'tasks.json';

/** A picture request that takes longer is given up (and fails the pass). */
export const MEDIA_TIMEOUT_MS = SERVER_ANSWER_TIMEOUT_MS;

const NO_ANSWER = 'При загрузке роутов с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.';
const SILENT = '---===silent error===---';

function auditsUri(configPath: string, key: string) {
  return `${configPath}/get_route_via_key_new.php?key=${q(key)}`;
}

function buttonsUri(configPath: string, outletType: number, auditId: number, matrixVersion: number) {
  return `${configPath}/mobile_get_quest_grp1.php?anktype=${q(outletType)}&auditid=${q(auditId)}&matrixver=${q(matrixVersion)}`;
}

function anketasUri(configPath: string, outletType: number, auditId: number, matrixVersion: number, groupName: string) {
  return `${configPath}/mobile_get_anket_data.php?anktype=${q(outletType)}&auditid=${q(auditId)}&matrixver=${q(matrixVersion)}&grpname=${q(groupName)}&grpname2=`;
}

/** Whether the fields name no picture and no choice list that the pass has not fetched yet. */
function nothingNewIn(fields: readonly AnketaElement[], media: Record<string, string>, select: Record<string, SelectOption[]>): boolean {
  return fields.every((f) => (!f.MEDIADATA_LINK || f.MEDIADATA_LINK in media) && (!f.SELECT_VIEW_NAME || f.SELECT_VIEW_NAME in select));
}

/** What the task store uses of the root. */
export type TaskStoreRoot = Pick<
  Root,
  'auditButtonStore' | 'auditStore' | 'backButtonDisable' | 'clock' | 'costStore' | 'lockScreenStore' | 'log' | 'parseXmlString' | 'popupStore' | 'projectStore' | 'queryPost' | 'sessionStore' | 'smallData' | 'uploadUrl'
> & { platform: Pick<Platform, 'fetch' | 'base64'> };

/** The worker's task list: routes, audits, questionnaires, pictures and choice lists. */
export class TaskStore {
  routes: readonly Route[] = [];
  openedKeys: readonly string[] = [];
  select: Readonly<Record<string, SelectOption[]>> = {};
  media: Readonly<Record<string, string>> = {};
  /** True from the moment a download pass is asked for until it ends, so the audit list can say it is loading. */
  loading = false;
  private begin!: (work: Promise<void>) => void;
  /** Completes when the start-up reload, begun by `start`, is done. */
  readonly ready = new Promise<void>((resolve) => (this.begin = resolve));

  constructor(private readonly root: TaskStoreRoot) {
    makeAutoObservable<TaskStore, 'root' | 'begin' | 'ahead' | 'send' | 'take' | 'xml' | 'read' | 'readAnketas' | 'fail' | 'bound' | 'text'>(this, {
      root: false,
      ready: false,
      begin: false,
      // the pass's own bookkeeping, set between its awaits; no screen reads it
      ahead: false,
      text: false,
      // The pass's requests and their decoding change nothing observed: run
      // thousands of times a pass, they stay plain functions, not actions.
      downloadTask: false,
      send: false,
      take: false,
      xml: false,
      read: false,
      readAnketas: false,
      fail: false,
      bound: false,
      fetchRoutes: false,
      audits: false,
      buttons: false,
      anketas: false,
      getSelect: false,
      getMedia: false,
      routes: observable.ref,
      openedKeys: observable.ref,
      select: observable.ref,
      media: observable.ref,
    });
  }

  /** Begins the start-up reload; the root runs it once every store exists. */
  start(): void {
    this.begin(this.startUp());
  }

  /** Overlay "Обновление аудитов"; 500 ms later the audit records and "tasks.json" come back. */
  private startUp(): Promise<void> {
    const { root } = this;
    const lock = root.lockScreenStore.show({ message: 'Обновление аудитов' });
    return new Promise<void>((resolve) => {
      root.clock.setTimeout(() => {
        void (async () => {
          try {
            await root.auditStore.reloadAudits();
            const saved = await root.smallData.loadJson<Partial<TaskList>>(tasksFilePath);
            if (saved && typeof saved === 'object' && Array.isArray(saved.routes)) {
              this.setTasks({ routes: saved.routes, select: saved.select ?? {}, media: saved.media ?? {} });
            }
          } catch (e) {
            root.log(`error reload tasks, ${errorText(e)}`);
          } finally {
            root.lockScreenStore.hide(lock);
            resolve();
          }
        })();
      }, 500);
    });
  }

  private setTasks(list: TaskList): void {
    this.routes = list.routes;
    this.select = list.select;
    this.media = list.media;
  }

  clean(): void {
    this.routes = [];
    this.media = {};
    this.select = {};
  }

  /** Empties the task list in memory and in "tasks.json" (a login under another name). */
  async cleanSaved(): Promise<void> {
    this.clean();
    await this.root.smallData.saveJson(tasksFilePath, { media: {}, select: {}, routes: [] });
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  openKey(key: string): void {
    this.openedKeys = this.openedKeys.includes(key)
      ? this.openedKeys.filter((k) => k !== key)
      : [...this.openedKeys, key];
  }

  /** Replaces the routes in a new order (the geo store's distance sorting). */
  setRoutes(routes: readonly Route[]): void {
    this.routes = routes;
  }

  private currentProject(): ProjectRecord | undefined {
    return this.root.projectStore.current;
  }

  /** The download pass with its overlay, blocked back button and messages. */
  async loadFromServer(): Promise<void> {
    const { root } = this;
    root.auditButtonStore.temporaryDisableButton();
    if (!this.currentProject()) {
      this.setLoading(false);
      root.popupStore.show({
        title: 'Загрузка заданий',
        body: 'Не могу выбрать текущий проект из списка проектов, возможно он отключен. Свяжитесь с менеджером.',
        slideOutTime: 10000,
      });
      return;
    }
    root.backButtonDisable(true);
    this.setLoading(true);
    const lock = root.lockScreenStore.show({ message: 'загрузка...' });
    // The task file is written while the pass runs, to a draft beside "tasks.json";
    // only a pass that succeeded puts it in place.
    const draft = root.smallData.draftJson(tasksFilePath);
    try {
      let result: TaskList | undefined;
      const fileText = new TaskFileText(draft, (work) => void root.clock.setTimeout(work, 0));
      try {
        result = await this.downloadTask(fileText);
      } catch (e) {
        root.log(`error downloadTask, ${errorText(e)}`);
        root.popupStore.show({ title: 'Ошибка загрузки заданий', body: errorString(e), slideOutTime: 10000 });
      }
      root.lockScreenStore.hide(lock);
      if (result) {
        // The keys were drawn group by group as the file's text was made.
        const list: TaskList = { media: result.media, select: result.select, routes: result.routes };
        runInAction(() => this.setTasks(list));
        try {
          await fileText.save(list.media, list.select);
        } catch (e) {
          root.log(`error save tasks, ${errorText(e)}`);
        }
      } else {
        root.popupStore.show({ title: 'Загрузка заданий', body: 'Нет заданий', slideOutTime: 10000 });
      }
    } finally {
      root.lockScreenStore.hide(lock);
      root.backButtonDisable(false);
      this.setLoading(false);
      // A failed pass's draft is removed behind it: the worker is not kept waiting on the storage for
      // a file nobody reads (it never fails; a draft left by a kill goes when the next one opens).
      void draft.discard();
    }
  }

  /**
   * Builds a whole task list from the server, one request at a time; fails
   * with the first failure. `fileText` takes each finished group, audit and route.
   */
  async downloadTask(fileText?: TaskFileText): Promise<TaskList> {
    const project = this.currentProject();
    if (!project) {
      const text =
        'не могу найти подключенный проект, возможно проекты обновлены на сервере, надо выйти из приложения и перелогинется заново';
      this.root.log(text);
      throw new TaskError(text);
    }
    const media: Record<string, string> = {};
    const select: Record<string, SelectOption[]> = {};
    const routes: Route[] = [];
    if (project.PRG_ID === COST_PROJECT_ID) {
      void this.generateCostAudits(project);
      return { media, select, routes };
    }
    const path = project.CONFIG_PATH;
    const routeList = await this.fetchRoutes(path, this.root.sessionStore.login);
    this.ahead = null;
    this.text = fileText ?? null;
    try {
      for (let r = 0; r < routeList.length; r++) {
        const route = routeList[r];
        fileText?.beginRoute(route);
        const audits = await this.audits(path, route.KEY);
        for (let a = 0; a < audits.length; a++) {
          const audit = audits[a];
          fileText?.beginAudit(audit);
          const { OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION } = audit;
          const groups = await this.buttons(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION);
          // What the pass asks for after this audit's last group.
          const following =
            a + 1 < audits.length
              ? buttonsUri(path, audits[a + 1].OUTLET_TYPE, audits[a + 1].AUDIT_ID, audits[a + 1].MATRIX_VERSION)
              : r + 1 < routeList.length
                ? auditsUri(path, routeList[r + 1].KEY)
                : null;
          // Each group's address is made once: as the one sent ahead, then as the one taken.
          let uri = groups.length > 0 ? anketasUri(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION, groups[0].GROUP_NAME) : '';
          for (let i = 0; i < groups.length; i++) {
            const group = groups[i];
            const answer = await this.take(uri);
            const fields = this.readAnketas(answer, uri, AUDIT_ID, group.GROUP_NAME);
            // Once this answer was read as valid, the next request may go out
            // while the fields are taken in, as long as the answer names no
            // picture or choice list still to be fetched: those come first. The
            // order of requests stays the same, and after a failure none follows.
            const next =
              i + 1 < groups.length ? anketasUri(path, OUTLET_TYPE, AUDIT_ID, MATRIX_VERSION, groups[i + 1].GROUP_NAME) : following;
            if (next !== null && nothingNewIn(fields, media, select)) this.ahead = { uri: next, answer: this.send(next) };
            for (const field of fields) {
              const link = field.MEDIADATA_LINK;
              if (link && !(link in media)) media[link] = await this.getMedia(link);
              const view = field.SELECT_VIEW_NAME;
              if (view && !(view in select)) select[view] = await this.getSelect(path, view);
              group.ANKETA_ELEMENT.push(field);
            }
            audit.BUTTONS.push(group);
            fileText?.addGroup(group);
            if (next !== null) uri = next;
          }
          route.AUDITS.push(audit);
          fileText?.addAudit(audit);
        }
        routes.push(route);
        fileText?.addRoute(route);
      }
      fileText?.finish();
    } finally {
      // A request sent ahead of a failure is left unread.
      this.ahead = null;
      this.text = null;
    }
    return { media, select, routes };
  }

  /** Sends an XML request; the answer as text, or nothing. */
  private send(uri: string): Promise<string | undefined> {
    this.text?.check();
    return this.root.queryPost<string>({ uri, method: 'GET', disableJsonDecode: true, timeout: SERVER_ANSWER_TIMEOUT_MS });
  }

  /**
   * The task file's text of the pass under way. Its pieces are made in later
   * turns; one that could not be made ends the pass before its next request.
   */
  private text: TaskFileText | null = null;

  /** The request of the pass sent ahead of its turn, while the answer before it was read. */
  private ahead: { uri: string; answer: Promise<string | undefined> } | null = null;

  /** The answer to `uri`: the one sent ahead when it is that request, otherwise sent now. */
  private take(uri: string): Promise<string | undefined> {
    const ahead = this.ahead;
    if (ahead !== null && ahead.uri === uri) {
      this.ahead = null;
      return ahead.answer;
    }
    return this.send(uri);
  }

  /** Sends an XML request (answer as text) and decodes it; the two common failures. */
  private async xml(uri: string, noAnswer: string, repair?: (t: string) => string, undecodable?: string) {
    return this.read(await this.take(uri), uri, noAnswer, repair, undecodable);
  }

  /** Decodes an answer; the two common failures (no answer, not XML). */
  private read(answer: string | undefined, uri: string, noAnswer: string, repair?: (t: string) => string, undecodable?: string) {
    const { root } = this;
    // The address for the log lines of a failure, made only when one is written.
    const address = () => maskAddress(joinAddress(root.uploadUrl, uri));
    if (answer === undefined) {
      // A message that ends its sentence is followed by the address after a blank, any other after a comma.
      root.log(`${noAnswer}${noAnswer.endsWith('.') ? ' ' : ', '}${address()}`);
      throw new TaskError(noAnswer);
    }
    const decoded: DecodedXml | undefined = root.parseXmlString(repair ? repair(answer) : answer);
    if (!decoded) {
      const text = undecodable ?? SILENT;
      root.log(`${text}, ${address()}`);
      throw new TaskError(text);
    }
    return { decoded, address };
  }

  private fail(text: string, address: () => string): never {
    this.root.log(`${text}, ${address()}`);
    throw new TaskError(text);
  }

  /** Fails when an answer holds more records than the pass takes from one answer (`what` is said only then). */
  private bound(what: () => string, count: number, max: number, address: () => string): void {
    if (count <= max) return;
    const text = tooMany(what(), count, max);
    if (text !== null) this.fail(text, address);
  }

  /** The route records of the worker, with empty AUDITS (`routes` of the pass; the name is taken by the list). */
  async fetchRoutes(configPath: string, login: string): Promise<Route[]> {
    const { decoded, address } = await this.xml(`${configPath}/get_route_key.php?login=${q(login)}`, NO_ANSWER);
    const rk = decoded.ROUTE_KEYS;
    if (!rk) this.fail('Ошибка загрузки роутов, ROUTE_KEYS пуст', address);
    if (!isRecord(rk) || children(rk, 'KEY').length === 0) {
      this.fail('ROUTE_KEYS.KEY пуст, ошибка формирования аудитов на сервере', address);
    }
    this.bound(() => 'маршрутов', children(rk, 'KEY').length, MAX_ROUTES, address);
    return buildRoutes(rk);
  }

  /** The task audit records of one route, with empty BUTTONS. */
  async audits(configPath: string, key: string): Promise<TaskAudit[]> {
    const noAnswer = `При загрузке аудита по ключу ${key} с сервера произошла ошибка, вероятно сервер не ответил, либо ответил ошибкой.`;
    const { decoded, address } = await this.xml(auditsUri(configPath, key), noAnswer);
    const r = decoded.ROUTES;
    if (!r) this.fail(`Не могу загрузить аудит по роуту ${key}, нет ROUTES`, address);
    const list = children(r, 'AUDITS');
    if (list.length === 0) this.fail(`Не могу загрузить аудит по роуту ${key}, нет ROUTES.AUDITS`, address);
    this.bound(() => `аудитов по роуту ${key}`, list.length, MAX_AUDITS_PER_ROUTE, address);
    try {
      return list.map((a) => buildAudit(a, `Не могу загрузить аудит по роуту ${key}, ROUTES.AUDITS`));
    } catch (e) {
      return this.fail((e as Error).message, address);
    }
  }

  /** The group records of one audit, with empty ANKETA_ELEMENT. */
  async buttons(configPath: string, outletType: number, auditId: number, matrixVersion: number): Promise<Group[]> {
    const { decoded, address } = await this.xml(
      buttonsUri(configPath, outletType, auditId, matrixVersion),
      `${NO_ANSWER} (auditid=${auditId})`,
      repairOrder,
    );
    const qg = decoded.QUESTION_GROUPS;
    if (!qg) this.fail(`в задании нет данных для QUESTION_GROUPS auditid=${auditId}`, address);
    const list = children(qg, 'GROUP');
    if (list.length === 0) this.fail(`в задании нет данных для QUESTION_GROUPS.GROUP auditid=${auditId}`, address);
    this.bound(() => `групп в задании auditid=${auditId}`, list.length, MAX_GROUPS_PER_AUDIT, address);
    try {
      return list.map((g) => buildGroup(g, `в задании нет данных для QUESTION_GROUPS.GROUP auditid=${auditId}`));
    } catch (e) {
      return this.fail((e as Error).message, address);
    }
  }

  /** The field records of one group (without their `key`). */
  async anketas(
    configPath: string,
    outletType: number,
    auditId: number,
    matrixVersion: number,
    groupName: string,
  ): Promise<AnketaElement[]> {
    const uri = anketasUri(configPath, outletType, auditId, matrixVersion, groupName);
    return this.readAnketas(await this.send(uri), uri, auditId, groupName);
  }

  private readAnketas(answer: string | undefined, uri: string, auditId: number, groupName: string): AnketaElement[] {
    const { decoded, address } = this.read(answer, uri, NO_ANSWER);
    const data = decoded.ANKET_DATA;
    if (data === undefined) this.fail(`нет данных в анкете auditid=${auditId} grpname=${groupName}`, address);
    const list = children(data, 'FIELD');
    if (list.length === 0) this.fail(`анкета не содержит полей auditid=${auditId} grpname=${groupName}`, address);
    this.bound(() => `полей в анкете auditid=${auditId} grpname=${groupName}`, list.length, MAX_FIELDS_PER_GROUP, address);
    try {
      return list.map((f) => buildField(f, `анкета содержит неполное поле auditid=${auditId} grpname=${groupName}`));
    } catch (e) {
      return this.fail((e as Error).message, address);
    }
  }

  /** One choice list. */
  async getSelect(configPath: string, viewName: string): Promise<SelectOption[]> {
    const { decoded, address } = await this.xml(
      `${configPath}/mobile_get_view_data.php?viewname=${q(viewName)}`,
      NO_ANSWER,
      repairId,
      `не могу декодировать данные для view=${viewName}`,
    );
    const data = decoded.VIEW_DATA;
    if (!data) this.fail(`не могу декодировать данные для view=${viewName}, VIEW_DATA пуст`, address);
    const recs = children(data, 'REC');
    this.bound(() => `записей в списке view=${viewName}`, recs.length, MAX_CHOICES_PER_LIST, address);
    try {
      return recs.map((r) => buildOption(r, `не могу декодировать данные для view=${viewName}, REC`));
    } catch (e) {
      return this.fail((e as Error).message, address);
    }
  }

  /** A picture as a data address; the link is fetched as it is. */
  async getMedia(link: string): Promise<string> {
    const { root } = this;
    this.text?.check();
    root.log(`getMedia ${link}`);
    try {
      const picture = await boundedRequest({ fetch: root.platform.fetch, clock: root.clock }, link, {}, MEDIA_TIMEOUT_MS, async (response) => {
        const type = response.headers.get('content-type') ?? '';
        // An error page or a text is no picture: it must not replace the good one.
        if (response.status !== 200) throw new Error(`картинка не получена, код ответа - ${response.status}`);
        if (!/^image\//i.test(type.trim())) throw new Error(`сервер вернул не картинку (${type || 'тип не указан'})`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (!isPicture(bytes)) throw new Error('сервер вернул не картинку');
        return { type, bytes };
      });
      return `data:${pictureType(picture.bytes, picture.type)};base64,${await root.platform.base64.encode(picture.bytes)}`;
    } catch (e) {
      root.log(`getMedia ${errorText(e)}`);
      throw new TaskError(errorMessage(e));
    }
  }

  /** The price-audit data; reports its own problems and never fails the pass. */
  async generateCostAudits(project: ProjectRecord): Promise<void> {
    const { root } = this;
    try {
      const answer = await root.queryPost<{ status?: unknown; data?: { already?: unknown } }>({
        host: project.CONFIG_PATH,
        uri: `/mob2_get_smart_next_gen?session=${q(root.sessionStore.session)}`,
        method: 'GET',
        notification: 'Загрузка ценовых заданий...',
        timeout: SERVER_ANSWER_TIMEOUT_MS,
      });
      if (answer && typeof answer === 'object' && answer.status === 'success') {
        root.costStore.updateAlreadyBarcode(answer.data?.already);
      } else {
        root.popupStore.show({
          title: 'Обновление заданий',
          body: 'Данные в заданиях не подтверждены. Невозможно загрузить задания.',
        });
      }
    } catch (e) {
      root.popupStore.show({ title: 'Обновление заданий', body: `Ошибка в процессе соединения с сервером - ${errorString(e)}` });
    }
  }
}
