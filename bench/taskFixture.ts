// A generated task list for the local server: routes × audits × groups × fields.
import type { Fixture, FieldFixture, QuestionnaireFixture } from '../sim/fixture/types';

/**
 * Ties the fixture together: the project row, the single worker and each audit carry this same id.
 */
export const PROJECT = 901;
export const LOGIN = 'bench';

/**
 * Travels to the server's child process as JSON on the command line, so it must stay plain data.
 */
export interface TaskShape {
  routes: number;
  auditsPerRoute: number;
  groups: number;
  fields: number;
  questionnaires?: number;
}

const TYPES = ['INT', 'FLOAT', 'TEXTAREA', 'DATE', 'SELECT', 'PHOTO', 'CHECKBOX', 'TEXT'];

/**
 * The type depends on the field's running position across groups, not on `q`, so all
 * questionnaires share one layout. With 10 fields per group, g = 1 and f = 0 give 10 % 8 = 2, a
 * TEXTAREA.
 */
function field(q: number, g: number, f: number, FIELDS: number): FieldFixture {
  const type = TYPES[(g * FIELDS + f) % TYPES.length];
  const out: FieldFixture = {
    NAME: `F_${q}_${g}_${f}`,
    FIELD_TYPE: type,
    LABEL_TEXT: `Показатель ${g + 1}.${f + 1}: наличие товара на полке и цена`,
  };
  // The modulus must match the number of lists built in `selects`, or a field would name a list
  // that isn't there.
  if (type === 'SELECT') out.SELECT_VIEW_NAME = `V_LIST_${f % 5}`;
  if (type === 'PHOTO') out.PHOTO_GROUP_NAME = `PH_${g}`;
  if (f === 0 && g % 3 === 0) out.MEDIADATA_LINK = `{MAIN}/TARN/media/${['planogram.jpg', 'logo.png', 'price-tag.png'][g % 3]}`;
  return out;
}

/**
 * Uses no randomness, so equal shapes give equal lists. An empty shape yields no routes or audits,
 * and four questionnaires without groups.
 */
export function largeTaskFixture(shape: TaskShape): Partial<Fixture> {
  const { routes: ROUTES, auditsPerRoute: AUDITS_PER_ROUTE, groups: GROUPS, fields: FIELDS } = shape;
  const QUESTIONNAIRES = shape.questionnaires ?? 4;
  const questionnaires: Record<string, QuestionnaireFixture> = {};
  for (let q = 0; q < QUESTIONNAIRES; q++) {
    questionnaires[`q${q}`] = {
      groups: Array.from({ length: GROUPS }, (_, g) => ({
        ORDER: g + 1,
        GROUP_NAME: `GRP_${g}`,
        BUTTON_CAPTION: `Группа ${g + 1}`,
        fields: Array.from({ length: FIELDS }, (_, f) => field(q, g, f, FIELDS)),
      })),
    };
  }
  const audits: Fixture['audits'] = [];
  const routes: Fixture['workers'][number]['routes'] = [];
  for (let r = 0; r < ROUTES; r++) {
    const ids: number[] = [];
    for (let a = 0; a < AUDITS_PER_ROUTE; a++) {
      // Unique across routes because `a` stays below AUDITS_PER_ROUTE: with 20 per route, r = 2
      // and a = 3 give 100043.
      const id = 100000 + r * AUDITS_PER_ROUTE + a;
      ids.push(id);
      // Audits share questionnaires by id: with four of them, 100043 % 4 = 3 picks `q3`, so more
      // audits add no questionnaires.
      audits.push({
        ID: id - 90000,
        AUDIT_ID: id,
        NAME: `Магазин №${id}`,
        ADRESS: `г. Москва, ул. Тверская, ${a + 1}`,
        DEPOT: 'Москва',
        LATITUDE: 55.75 + a / 1000,
        LONGITUDE: 37.61 + r / 1000,
        OUTLET_TYPE: 1 + (a % 3),
        PROJECT_ID: PROJECT,
        MATRIX_VERSION: 7,
        VISIT_DATE: `{TODAY+${a % 5}}`,
        TEXTINFO: `Магазин №${id}`,
        questionnaire: `q${id % QUESTIONNAIRES}`,
      });
    }
    // The route refers to its audits by AUDIT_ID, not by the smaller ID.
    routes.push({ KEY: `BENCH-R${r + 1}`, WEEK: `Неделя ${(r % 4) + 1}`, MONTH: 'Текущий месяц', YEAR: '2026', audits: ids });
  }
  const selects: Fixture['selects'] = {};
  for (let v = 0; v < 5; v++) {
    selects[`V_LIST_${v}`] = Array.from({ length: 20 }, (_, i) => ({ ID: i + 1, TEXT: `Вариант ${i + 1}` }));
  }
  return {
    projects: [{ PRG_ID: PROJECT, PROJECT_NAME: 'Нагрузка', CLIENT_NAME: 'ООО «Тест»', CONFIG_PATH: '/TARN/bench/' }],
    workers: [{ login: LOGIN, password: 'bench123', project: PROJECT, routes }],
    audits,
    questionnaires,
    selects,
    media: {
      'planogram.jpg': { file: 'media/planogram.jpg', contentType: 'image/jpeg' },
      'logo.png': { file: 'media/logo.png', contentType: 'image/png' },
      'price-tag.png': { file: 'media/price-tag.png', contentType: 'image/png' },
    },
  };
}
