// Header pieces that the screens' static headers in registry.tsx are built of.
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Text } from '../core/views/Text';
import { useRoot } from '../core/RootContext';
import { MenuFilter } from './audits/MenuFilter';
import { MenuButtons } from './audits/MenuButtons';
import { STATUS_COLORS } from './statusColors';
import { Title } from './Title';
import { Icon } from './components/Icon';

export { ButtonsHeader } from './buttons/ButtonsHeader';

/** A header button that is a word. */
export function HeaderButton({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} style={styles.headerButton} testID={testID} accessibilityRole="button">
      <Text style={[styles.headerButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** `Title` no wider than `share` of the window. */
export function WindowTitle({ share }: { share: number }) {
  const { width } = useWindowDimensions();
  return <Title maxWidth={width * share} />;
}

/** The audit list's right side: the search entry while it is being edited, the menu buttons otherwise. */
export const AuditsHeaderRight = observer(function AuditsHeaderRight() {
  const { filterStore } = useRoot();
  return filterStore.editFilter ? <MenuFilter /> : <MenuButtons />;
});

/** The statuses an audit goes through, in their colours. */
export function StatusLegend() {
  const names = ['Открыт', 'Закрыт', 'Отправлен', 'Принят'] as const;
  return (
    <View style={styles.row} testID="status-legend">
      {names.map((n, i) => (
        <React.Fragment key={n}>
          {i > 0 ? <Icon name="chevron-right" size={16} color="#999" /> : null}
          <Text style={{ color: STATUS_COLORS[n], fontWeight: 'bold' }}>{n}</Text>
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
  headerButtonText: { fontSize: 16, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
