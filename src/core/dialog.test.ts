/*
 * Checks how a question asked through DialogStore ends: with null when dismissed, or with the
 * pressed button's text. Each test leaves the promise pending, acts on the current dialog, then
 * awaits the answer.
 */
import { DialogStore } from './dialog';

describe('dialogs', () => {
  it('a dismissed question completes with no answer, and the next one can be asked at once', async () => {
    // The clock can stand still, as dismiss does not look at the time.
    const dialogs = new DialogStore({ now: () => 0 });
    const first = dialogs.ask('Закрытие аудита', 'Закрыть?', ['Да', 'Нет'], true);
    expect(dialogs.dismiss()).toBe(true);
    await expect(first).resolves.toBeNull();
    expect(dialogs.current).toBeNull();
    const second = dialogs.ask('Закрытие аудита', 'Закрыть?', ['Да', 'Нет'], true);
    dialogs.press('Да');
    await expect(second).resolves.toBe('Да');
  });

  it('a dialog that may not be dismissed stays until a button is pressed', async () => {
    const dialogs = new DialogStore({ now: () => 0 });
    // Without the fourth argument a dialog is not cancelable.
    const asked = dialogs.ask('Есть старые аудиты', 'Удалить?', ['Удалить', 'Нет, не сейчас']);
    expect(dialogs.dismiss()).toBe(false);
    expect(dialogs.current?.title).toBe('Есть старые аудиты');
    dialogs.press('Нет, не сейчас');
    await expect(asked).resolves.toBe('Нет, не сейчас');
  });
});
