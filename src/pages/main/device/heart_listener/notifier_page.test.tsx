import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../../platform/log';
import { SilenceChangeNotifier, useNotifier } from '../../../../foundation/silence_change_notifier';
import { deferred } from '../device_test_support';
import { flush, FakeHeartListener } from './heart_listener_test_support';
import { onHeartListenerEvents } from './notifier_page';

/** A notifier whose set-up waits for an answer the test gives, and that keeps every "linkConnect". */
class TinyNotifier extends SilenceChangeNotifier {
  static made: TinyNotifier[] = [];
  answer = deferred<string>();
  text = 'initial';
  seen: string[] = [];
  subscription: Subscription | undefined;
  renders = 0;

  constructor() {
    super();
    TinyNotifier.made.push(this);
    void this._setup();
  }

  async _setup(): Promise<void> {
    this.subscription = onHeartListenerEvents(['linkConnect'], (e) => {
      this.seen.push(e.kind!);
      this.notifyListeners();
    });
    this.text = await this.answer.promise;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    super.dispose();
  }
}

function TinyPage(): ReactElement {
  const n = useNotifier(() => new TinyNotifier());
  n.renders++;
  return <p>{`${n.text} ${n.seen.length}`}</p>;
}

let fake: FakeHeartListener;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  TinyNotifier.made = [];
  fake = new FakeHeartListener().install();
  log = captureLog();
});
afterEach(() => log.restore());

describe('stethoscope page pattern', () => {
  it('one notifier per page: an answer after closing renders nothing, reopening starts afresh', async () => {
    const first = render(<TinyPage />);
    screen.getByText('initial 0');
    first.rerender(<TinyPage />);
    expect(TinyNotifier.made).toHaveLength(1);
    const [old] = TinyNotifier.made;
    first.unmount();
    const renders = old.renders;
    await act(async () => {
      old.answer.resolve('late');
      await flush();
    });
    expect(old.text).toBe('late');
    expect(old.renders).toBe(renders);

    render(<TinyPage />);
    expect(TinyNotifier.made).toHaveLength(2);
    screen.getByText('initial 0');
    await act(async () => {
      TinyNotifier.made[1].answer.resolve('fresh');
      await flush();
    });
    screen.getByText('fresh 0');
  });

  it('gets no replay of earlier events, skips other kinds and undecodable items and keeps listening', async () => {
    const keep = onHeartListenerEvents(['other'], () => undefined);
    fake.emit({ kind: 'linkConnect' });
    render(<TinyPage />);
    await act(flush);
    screen.getByText('initial 0');
    act(() => {
      fake.emitPayload({ json: '{"kind":' });
      fake.emitPayload({ json: 42 });
      fake.emit({ kind: 'linkError' });
      fake.emit({ kind: 'linkConnect' });
    });
    screen.getByText('initial 1');
    keep.unsubscribe();
  });

  it('a handler that throws is printed and the subscription lives on', async () => {
    const got: string[] = [];
    const sub = onHeartListenerEvents(['linkConnect', 'linkError'], (e) => {
      got.push(e.kind!);
      if (e.kind === 'linkError') throw new Error('boom');
      return e.kind === 'linkConnect' && got.length === 1 ? Promise.reject(new Error('late boom')) : undefined;
    });
    fake.emit({ kind: 'linkConnect' });
    fake.emit({ kind: 'linkError' });
    fake.emit({ kind: 'linkConnect' });
    await flush();
    expect(got).toEqual(['linkConnect', 'linkError', 'linkConnect']);
    expect(log.lines).toEqual(expect.arrayContaining(['stethoscope event linkConnect: late boom', 'stethoscope event linkError: boom']));
    sub.unsubscribe();
  });
});
