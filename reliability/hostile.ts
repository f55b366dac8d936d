import type { Measure } from "./report";
export async function runHostile(_o: { base: string }): Promise<Measure[]> { return []; }
