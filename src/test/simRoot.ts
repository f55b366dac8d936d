// Helpers for the exchange tests: a root pointed at a running sim.
import type { Sim } from '../../sim';
import { makeTestRoot } from './root';

export async function simRoot(sim: Sim, dir?: string) {
  const t = makeTestRoot({ dir, settings: { mainUrl: sim.mainBase, portalUrl: sim.portalBase, chatUrl: sim.chatBase } });
  await t.root.authStore.ready;
  return t;
}

/** Waits in real time until `predicate` holds (real I/O to the sim runs meanwhile). */
export async function until(predicate: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!predicate()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const lastSeq = (sim: Sim): number => sim.requests().at(-1)?.seq ?? 0;
