/*
 * Draws a divider and a coloured button leading to the visit's tasks, or nothing at all when
 * hasVisitTask finds none.
 */
import React from 'react';
import { View } from 'react-native';
import type { TaskAudit } from '../../server/types';
import { Divider } from '../components/Divider';
import { useGotoPage } from '../navigation';
import { FlatButton } from './FlatButton';
import { hasVisitTask } from './visitState';

/** The way to the visit's tasks, when the server set any. */
export function TaskForVisitButton({ audit, height }: { audit: TaskAudit | null; height: number }) {
  // The hook runs before the early return, since React needs the same hooks in the same order at
  // each render.
  const gotoTasks = useGotoPage('TaskForVisit');
  if (!hasVisitTask(audit)) return null;
  return (
    <View>
      <Divider />
      <FlatButton
        testID="task-for-visit"
        title="Задача на визит"
        style={{ height, backgroundColor: '#b000b0' }}
        titleStyle={{ color: 'white' }}
        onPress={() => gotoTasks()}
      />
    </View>
  );
}
