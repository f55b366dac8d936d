// Helpers for the exchange tests: a root pointed at a running sim.
import type { Sim } from '../../sim';
import { makeTestRoot } from './root';

export { until } from './until';

export async function simRoot(sim: Sim, dir?: string) {
  const t = makeTestRoot({ dir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase } });
  await t.root.authStore.ready;
  return t;
}

export const lastSeq = (sim: Sim): number => sim.requests().at(-1)?.seq ?? 0;
