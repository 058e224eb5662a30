// Runs in Chromium (bundled by bench/message_list.bench.ts): the chat message list
// on the virtualiser against the same rows without it.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IMConversation, IMMessage, IMTextContent } from '../../src/im_sdk/models';
import { MessageList } from '../../src/im_sdk/widgets/message_list';
import { MessageListState, PlainRow, type ListActions, type ListRow, type ListSdk } from '../../src/im_sdk/widgets/message_list_state';

export interface ListBenchResult {
  virtualFrameMs: number[];
  plainFrameMs: number[];
  drift: number[];
  rowsLoaded: number;
  rowsInDom: number;
  rendersPerArrival: number;
  virtualMountMs: number;
  plainMountMs: number;
}


const message = (id: number): IMMessage =>
  new IMMessage({
    messageId: id,
    targetId: 'p',
    conversationType: 3,
    sentTime: id * 60_000,
    messageDirection: id % 3 === 0 ? 1 : 2,
    content: new IMTextContent({ content: `第 ${id} 条消息：${'今天血压平稳，'.repeat(1 + (id % 4))}` }),
  });

/** A local store of `n` messages, answered page by page. */
function store(n: number): ListSdk {
  const all = Array.from({ length: n }, (_, i) => message(n - i));
  return {
    getHistoryMessage: (_t, _id, messageId, count) =>
      Promise.resolve((messageId === -1 ? all : all.filter((m) => (m.messageId ?? 0) < messageId)).slice(0, count)),
    getRemoteHistoryMessages: (_t, _id, _time, _count, cb) => cb([], 0),
    getMessage: () => Promise.resolve(undefined),
    clearMessagesUnreadStatus: () => Promise.resolve(true),
    sendReadReceiptMessage: () => undefined,
    syncConversationReadStatus: () => undefined,
    deleteRemoteMessages: () => Promise.resolve(),
    recallMessage: () => Promise.resolve(undefined),
    downloadMediaMessage: () => undefined,
  };
}

let renders = 0;
function Row({ row }: { row: ListRow }): ReactElement {
  renders++;
  const m = row.message;
  return (
    <div data-row={m.messageId} style={{ padding: '6px 12px', display: 'flex', justifyContent: m.messageDirection === 1 ? 'flex-end' : 'flex-start' }}>
      <div style={{ maxWidth: '70%', padding: '8px 10px', borderRadius: 6, background: '#eee', font: '15px sans-serif' }}>{(m.content as IMTextContent).content}</div>
    </div>
  );
}
const renderRow = (row: ListRow): ReactElement => <Row row={row} />;

const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

async function newState(n: number): Promise<MessageListState> {
  const state = new MessageListState({ conversation: new IMConversation({ conversationType: 3, targetId: 'p' }) }, {
    sdk: store(n),
    actions: {} as ListActions,
    createRow: (p) => new PlainRow(p),
  });
  await state.loadAll();
  return state;
}

function host(): HTMLElement {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.style.cssText = 'height:844px;width:390px;display:flex;flex-direction:column';
  document.body.appendChild(el);
  return el;
}

/** Scrolls `scroller` from the bottom to the top in steps, one per frame; the frame times. */
async function scrollThrough(scroller: HTMLElement, step: number): Promise<number[]> {
  scroller.scrollTop = scroller.scrollHeight;
  await frame();
  await frame();
  const times: number[] = [];
  let last = await frame();
  while (scroller.scrollTop > 0) {
    scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  return times;
}

export async function run(total: number): Promise<ListBenchResult> {
  // 1. All rows loaded, scrolled from the newest to the oldest.
  const state = await newState(total);
  while (state._messages.length < total) await state.loadMore();
  let root = createRoot(host());
  let t0 = performance.now();
  flushSync(() => root.render(<MessageList state={state} renderRow={renderRow} />));
  document.body.getBoundingClientRect();
  const virtualMountMs = performance.now() - t0;
  for (let i = 0; i < 120 && !document.querySelector('[data-row]'); i++) await frame();
  for (let i = 0; i < 5; i++) await frame();
  const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
  const rowsInDom = document.querySelectorAll('[data-row]').length;
  const virtualFrameMs = await scrollThrough(scroller, 400);

  // 2. One arrival: rows rendered.
  scroller.scrollTop = scroller.scrollHeight;
  await frame();
  await frame();
  renders = 0;
  flushSync(() => state.insertOrReplaceMessage(message(total + 1)));
  await frame();
  await frame();
  const rendersPerArrival = renders;
  root.unmount();

  // 3. The same rows without virtualisation.
  root = createRoot(host());
  const plain = (
    <div id="plain" style={{ height: 844, overflowY: 'auto' }}>
      {[...state._messageItems].reverse().map((r) => (
        <Row key={state.keyOf(r)} row={r} />
      ))}
    </div>
  );
  t0 = performance.now();
  flushSync(() => root.render(plain));
  document.body.getBoundingClientRect();
  const plainMountMs = performance.now() - t0;
  await frame();
  const plainFrameMs = await scrollThrough(document.getElementById('plain')!, 400);
  root.unmount();

  // 4. Drift of the row in view over 20 prepends of 50.
  const small = await newState(50 * 21);
  root = createRoot(host());
  flushSync(() => root.render(<MessageList state={small} renderRow={renderRow} />));
  await frame();
  await frame();
  const sc = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
  sc.scrollTop = 300;
  for (let i = 0; i < 5; i++) await frame();
  const visible = [...document.querySelectorAll<HTMLElement>('[data-row]')].find((el) => el.getBoundingClientRect().top >= 100)!;
  const anchorId = visible.dataset.row;
  const topOf = (): number => document.querySelector(`[data-row="${anchorId}"]`)!.getBoundingClientRect().top;
  const top0 = topOf();
  const drift: number[] = [];
  for (let i = 0; i < 20; i++) {
    await state.loadMore.call(small);
    await frame();
    await frame();
    await frame();
    drift.push(Math.abs(topOf() - top0));
  }
  root.unmount();
  return { virtualFrameMs, plainFrameMs, drift, rowsLoaded: total, rowsInDom, rendersPerArrival, virtualMountMs, plainMountMs };
}
