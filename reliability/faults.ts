import type { Measure } from "./report";
export async function runFaults(_o: { base: string; only?: string[] }): Promise<Measure[]> { return []; }
