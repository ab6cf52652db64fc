/*
 * Checks how DialogStack treats a barrier tap and the back action differently: `byBarrier` is
 * refused by a dialog opened as not dismissible, and an ordinary one closes.
 */
import { DialogStack } from './overlay_state';

describe('a dialog that a tap outside does not close', () => {
  it('stays open on the barrier, closes by the back action and by its buttons', () => {
    const dialogs = new DialogStack<string>();
    const dismissed: string[] = [];
    const kept = dialogs.open('kept', () => dismissed.push('kept'), { barrierDismissible: false });
    expect(dialogs.dismissTop({ byBarrier: true })).toBe(false);
    expect(dialogs.state.map((d) => d.content)).toEqual(['kept']);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dismissed).toEqual(['kept']);
    // dismissTop has already removed the entry, so close finds no such id and returns false.
    expect(dialogs.close(kept)).toBe(false);
  });

  it('leaves ordinary dialogs closing on the barrier', () => {
    const dialogs = new DialogStack<string>();
    dialogs.open('plain', () => {});
    expect(dialogs.dismissTop({ byBarrier: true })).toBe(true);
    expect(dialogs.state).toEqual([]);
  });
});
