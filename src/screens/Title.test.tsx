/*
 * Renders the header title from a test root's titleStore and checks what is drawn for text, a
 * number, a ready-made view and an empty title, then the reset on unmount. The first value is set
 * before the render; later ones go through act, so the observer has redrawn by the next check.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { RootProvider } from '../core/RootContext';
import { makeTestRoot } from '../test/root';
import { Title } from './Title';

describe('Title', () => {
  it.each([
    ['a text', 'Группа 1', 'Группа 1'],
    ['a number', 42, '42'],
  ])('shows %s as a line of text', (_, value, shown) => {
    const { root } = makeTestRoot();
    root.titleStore.setTitle(value);
    render(
      <RootProvider root={root}>
        <Title maxWidth={100} />
      </RootProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a ready-made view as it is, nothing for an empty title, and clears the title when removed', () => {
    const { root } = makeTestRoot();
    root.titleStore.setTitle(<Text>готовый</Text>);
    const view = render(
      <RootProvider root={root}>
        <Title />
      </RootProvider>,
    );
    expect(screen.getByText('готовый')).toBeTruthy();
    act(() => root.titleStore.setTitle(''));
    expect(view.toJSON()).toBeNull();
    // A non-empty title is put back first, so the empty one found after unmounting can only come
    // from the component's cleanup.
    act(() => root.titleStore.setTitle('x'));
    view.unmount();
    expect(root.titleStore.title).toBe('');
  });
});
