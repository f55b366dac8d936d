// The demo world read back with the app's own decoding rules and record
// builders: what the app would build from every answer of a download pass.
import { startSim, type Sim } from './index';
import { decodeXml } from '../src/server/xml';
import {
  authSucceeded,
  buildAudit,
  buildField,
  buildGroup,
  buildOption,
  buildProjects,
  buildRoutes,
  children,
  isRecord,
  loginDigest,
  pairDigest,
  passwordDigest,
  repairId,
  repairOrder,
} from '../src/server/records';

let sim: Sim;
beforeAll(async () => {
  // Both tests share this one world without a reset, as they only read from it.
  sim = await startSim({ mainPort: 0, portalPort: 0, chatPort: 0 });
});
afterAll(() => sim.stop());

const text = async (url: string) => (await fetch(url)).text();
/** The query layer's joining: host, "/", the uri with its leading run of "/" removed and inner runs collapsed. */
const join = (host: string, uri: string) => `${host}/${uri.replace(/^\/+/, '').replace(/\/{2,}/g, '/')}`;

describe('the demo world through the app rules', () => {
  it('logs in with the app digests', async () => {
    const ok = await text(join(sim.mainBase, `TARN/vendrix/login.php?login=demo&password=${passwordDigest('demo123')}`));
    const split = await text(join(sim.mainBase, `TARN/vendrix/login.php?login=split&password=${passwordDigest('split123')}`));
    // A wrong password is judged by the answer's text, not by its HTTP status, just as the app's
    // rule does it.
    const bad = await text(join(sim.mainBase, `TARN/vendrix/login.php?login=demo&password=${passwordDigest('x')}`));
    expect([authSucceeded(ok), authSucceeded(split), authSucceeded(bad)]).toEqual([true, true, false]);
    // The portal takes its digests as path segments. join leaves the host's own trailing slash, so
    // the address holds "/ajax//mob2_nigol/" and the portal must accept the double slash.
    const price = JSON.parse(await text(join(`${sim.portalBase}/ajax/`, `/mob2_nigol/${loginDigest('price')}/${pairDigest('price', 'price123')}`)));
    expect(price.status).toBe('success');
  });

  it('builds the whole task list of the demo worker', async () => {
    const projects = buildProjects(decodeXml(await text(join(sim.mainBase, 'TARN/get_prj_lst.php'))));
    // CONFIG_PATH carries slashes at both ends. Adding "/get_route_key.php" doubles one, which
    // join collapses again.
    const demo = projects.find((p) => p.CONFIG_PATH === '/TARN/demo/')!;
    expect(projects.length).toBeGreaterThanOrEqual(2);
    const cp = demo.CONFIG_PATH;
    const rk = decodeXml(await text(join(sim.mainBase, `${cp}/get_route_key.php?login=demo`))).ROUTE_KEYS;
    expect(isRecord(rk)).toBe(true);
    // The expectation above checks the shape at run time but does not narrow the type, hence the
    // cast.
    const routes = buildRoutes(rk as never);
    expect(routes).toHaveLength(3);
    // Gathers the select views named by any field, so each option list is fetched once after the
    // walk, however many fields use it.
    const selects = new Set<string>();
    const types = new Set<string>();
    let audits = 0;
    for (const r of routes) {
      // Walks down as a download pass does: route key to audits, audit to question groups, group
      // to fields. Each request is built from values decoded in the answer before it.
      const d = decodeXml(await text(join(sim.mainBase, `${cp}/get_route_via_key_new.php?key=${encodeURIComponent(r.KEY)}`)));
      for (const el of children(d.ROUTES, 'AUDITS')) {
        const a = buildAudit(el, r.KEY);
        audits += 1;
        expect(Number.isInteger(a.AUDIT_ID)).toBe(true);
        // The same three audit values select both the groups and, with a group name added, the
        // fields.
        const q = `anktype=${a.OUTLET_TYPE}&auditid=${a.AUDIT_ID}&matrixver=${a.MATRIX_VERSION}`;
        // The repair works on the raw text, so it has to run before decoding.
        const groups = children(
          decodeXml(repairOrder(await text(join(sim.mainBase, `${cp}/mobile_get_quest_grp1.php?${q}`)))).QUESTION_GROUPS,
          'GROUP',
        ).map((g) => buildGroup(g, 'g'));
        expect(groups.length).toBeGreaterThan(0);
        for (const g of groups) {
          expect(Number.isInteger(g.ORDER)).toBe(true);
          const fields = children(
            decodeXml(await text(join(sim.mainBase, `${cp}/mobile_get_anket_data.php?${q}&grpname=${encodeURIComponent(g.GROUP_NAME)}&grpname2=`))).ANKET_DATA,
            'FIELD',
          ).map((f) => buildField(f, 'f'));
          expect(fields.length).toBeGreaterThan(0);
          for (const f of fields) {
            types.add(f.FIELD_TYPE);
            if (f.SELECT_VIEW_NAME) selects.add(f.SELECT_VIEW_NAME);
          }
        }
      }
    }
    // The total over the three routes. Adding or removing audits in the demo world means changing
    // this number.
    expect(audits).toBe(30);
    expect(types.size).toBeGreaterThanOrEqual(10);
    for (const name of selects) {
      const options = children(
        decodeXml(repairId(await text(join(sim.mainBase, `${cp}/mobile_get_view_data.php?viewname=${encodeURIComponent(name)}`)))).VIEW_DATA,
        'REC',
      ).map((o) => buildOption(o, name));
      expect(options.length).toBeGreaterThan(0);
      // An option whose ID is not a whole number or whose text is empty would fail here.
      expect(options.every((o) => Number.isInteger(o.ID) && o.TEXT !== '')).toBe(true);
    }
  });
});
