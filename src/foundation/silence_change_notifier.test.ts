import { describe, expect, it, vi } from 'vitest';
import { SilenceChangeNotifier } from './silence_change_notifier';

describe('SilenceChangeNotifier', () => {
  it('notifies listeners until disposed, then drops notifications without an error', () => {
    const n = new SilenceChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    n.addListener(b);
    const notify = n.notifyListeners;
    notify();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    n.removeListener(b);
    n.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    n.dispose();
    expect(n.disposed).toBe(true);
    expect(() => notify()).not.toThrow();
    expect(a).toHaveBeenCalledTimes(2);
  });
});
