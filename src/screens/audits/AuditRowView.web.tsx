// The browser's row of the audit list, of plain elements: a header tap brings
// in a screenful of rows at once, and react-native-web's views, texts and
// pressables (a few components and their style resolution for each) were most
// of that tap's time on a slow phone. Drawn as the other platforms' row is:
// the same boxes, sizes and test ids.
import React from 'react';
import { ITEM_HEIGHT, ROW_GAP } from '../../audit/types';
import { DEFAULT_FONT_SIZE } from '../../core/app';
import { useFont } from '../../core/views/Text';
import { giveDistanceString } from '../../geo/distance';
import { hasSignal, idsText, shownText, SIGNAL_BADGE, splitProjectName, STRONG_BADGE, type AuditRowProps } from './AuditRowView.shared';
import { colorStatusAudit, stateColors } from './status';
import { stateRuns } from './State';
import { ICON_FONT_FAMILY, iconGlyphs } from '../components/Icon';
import { pressProps, TEXT_BASE, VIEW_BASE } from '../components/plain.web';

const box: React.CSSProperties = { ...VIEW_BASE, flexDirection: 'row', minHeight: ITEM_HEIGHT, marginBottom: ROW_GAP, backgroundColor: '#fff', cursor: 'pointer', touchAction: 'manipulation', outlineOffset: -2 };
const body: React.CSSProperties = { ...VIEW_BASE, flexGrow: 1, flexShrink: 1, flexBasis: '0%', padding: '4px 12px', justifyContent: 'space-between' };
const badges: React.CSSProperties = { ...VIEW_BASE, flexDirection: 'row', flexWrap: 'wrap' };
const bottom: React.CSSProperties = { ...VIEW_BASE, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' };
const strip: React.CSSProperties = { ...VIEW_BASE, flexDirection: 'row', alignItems: 'center' };
const ICON: React.CSSProperties = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' };

/** The row's styles at the worker's font: made once per font, shared by every row. */
function rowStyles(fontSize: number, bold: boolean) {
  const scale = fontSize / DEFAULT_FONT_SIZE;
  const weight = bold ? ({ fontWeight: 'bold' } as const) : null;
  const badge: React.CSSProperties = { ...TEXT_BASE, fontSize: 11 * scale, color: '#1c1c1e', padding: '1px 6px', borderRadius: 4, marginRight: 6, ...weight };
  return {
    strong: { ...badge, backgroundColor: 'pink' },
    signal: { ...badge, backgroundColor: 'lightblue' },
    text: { ...TEXT_BASE, fontSize: 14 * scale, ...weight },
    project: { color: 'magenta', fontWeight: 'bold' },
    address: { color: 'blue' },
    distance: { ...TEXT_BASE, fontSize, color: '#555', ...weight },
    icon: { ...ICON, fontSize: 16 * scale, flexShrink: 0 },
    run: { ...TEXT_BASE, ...ICON, fontSize: 16 * scale, letterSpacing: 2 },
  } satisfies Record<string, React.CSSProperties>;
}

type RowStyles = ReturnType<typeof rowStyles>;

function Name({ name, styles }: { name: string; styles: RowStyles }) {
  const parts = splitProjectName(name);
  if (!parts) return <>{name}</>;
  return (
    <>
      {parts[0]}
      <span style={styles.project}>{parts[1]}</span>
      {parts[2]}
    </>
  );
}

/** The strip phone → network → server → check, each run of one colour one text. */
function StateStrip({ record, styles }: { record: AuditRowProps['record']; styles: RowStyles }) {
  return (
    <div style={strip} data-testid="state-strip">
      {stateRuns(stateColors(record)).map((run) => (
        <span key={run.first} data-testid={`state-${run.first}`} style={{ ...styles.run, color: run.color }}>
          {iconGlyphs(run.names)}
        </span>
      ))}
    </div>
  );
}

/**
 * One audit of a route: badges, number and name, address, distance, state
 * strip and status bar. The row is as tall as what it shows at the worker's
 * font, never lower than the list's row height: the list measures its rows.
 */
export const AuditRowView = React.memo(function AuditRowView({ row, record, onPress }: AuditRowProps) {
  const { audit } = row;
  const strong = String(audit.STRONG_SCHEDULE) === '1';
  const signal = hasSignal(audit);
  const { fontSize, bold } = useFont();
  const styles = stylesAt(fontSize, bold);
  return (
    <div data-testid={`audit-${row.key}`} role="button" style={box} {...pressProps(() => onPress(row))}>
      <div style={body}>
        {strong || signal ? (
          <div style={badges}>
            {strong ? <span style={styles.strong}>{STRONG_BADGE}</span> : null}
            {signal ? <span style={styles.signal}>{SIGNAL_BADGE}</span> : null}
          </div>
        ) : null}
        <div dir="auto" style={styles.text} data-testid="audit-text">
          {idsText(audit)}
          <Name name={row.name} styles={styles} />
          {', '}
          <span style={styles.address}>{shownText(audit.ADRESS)}</span>
        </div>
        <div style={bottom}>
          <StateStrip record={record} styles={styles} />
          <div dir="auto" style={styles.distance} data-testid="audit-distance">
            <span style={styles.icon}>{iconGlyphs(['walk'])}</span> {giveDistanceString(row.distance)}
          </div>
        </div>
      </div>
      <div data-testid="status-bar" style={{ width: 8, flexShrink: 0, backgroundColor: colorStatusAudit(record) }} />
    </div>
  );
});

const cached = new Map<string, RowStyles>();
function stylesAt(fontSize: number, bold: boolean): RowStyles {
  const key = `${fontSize}|${bold}`;
  let found = cached.get(key);
  if (!found) {
    found = rowStyles(fontSize, bold);
    cached.set(key, found);
  }
  return found;
}
