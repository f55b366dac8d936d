// One line per measure, its problems under it, and the closing count.

export interface Measure {
  name: string;
  ok: boolean;
  /** The figures, e.g. "70 kills, 0 lost". */
  text: string;
  problems?: string[];
}

export function printMeasure(m: Measure): void {
  console.log(`${m.ok ? 'ok  ' : 'FAIL'} ${m.name}: ${m.text}`);
  for (const p of (m.problems ?? []).slice(0, 20)) console.log(`       ${p}`);
  if ((m.problems?.length ?? 0) > 20) console.log(`       … and ${m.problems!.length - 20} more`);
}

export function closingLine(all: Measure[]): string {
  const passed = all.filter((m) => m.ok).length;
  return `${passed} passed, ${all.length - passed} failed`;
}
