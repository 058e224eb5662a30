import { expect, it } from 'vitest';
import { captureLog } from './log';
import { LifecycleSource, type AppLifecycleState } from './lifecycle';

it('reports each change once, in order, to every listener until removed', () => {
  const log = captureLog();
  const source = new LifecycleSource();
  const seen: AppLifecycleState[] = [];
  const removed: AppLifecycleState[] = [];
  source.addListener(() => {
    throw new Error('listener fault');
  });
  source.addListener((s) => seen.push(s));
  const remove = source.addListener((s) => removed.push(s));

  source.change('resumed'); // already resumed: no change
  source.background();
  source.background();
  remove();
  source.change('resumed');
  source.change('detached');
  log.restore();

  expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  expect(removed).toEqual(['inactive', 'paused']);
  expect(source.state).toBe('detached');
  expect(log.lines.filter((l) => l.includes('listener fault'))).toHaveLength(4);
});
