import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { OwnDatePicker } from './OwnDatePicker';

describe("the browser's date picker", () => {
  it('writes the chosen day with the month in the genitive, as Russian dates are read', () => {
    render(<OwnDatePicker value={new Date(2026, 11, 24)} onConfirm={() => undefined} onCancel={() => undefined} />);
    expect(screen.getByTestId('date-picker-value')).toHaveTextContent('24 декабря 2026');
    fireEvent.press(screen.getByTestId('picker-day-3'));
    expect(screen.getByTestId('date-picker-value')).toHaveTextContent('3 декабря 2026');
    // the month page's own title names the month alone
    expect(screen.getByTestId('picker-month')).toHaveTextContent('Декабрь 2026');
  });
});
