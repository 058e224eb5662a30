// Runs in Chromium (bundled by bench/message_list.bench.ts): the chat's message
// list with the app's own rows, and the same list with simple rows, scrolled up
// from the newest message while older pages load at the top.
import type { ReactElement, ReactNode } from 'react';
// The app's base styles, under which its rows are drawn (the simple rows set their own font).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import {
  IMConversation,
  IMFileContent,
  IMImageContent,
  IMMessage,
  IMRecallContent,
  IMTextContent,
  IMUserInfo,
  IMVoiceContent,
  type IMMessageContent,
} from '../../src/im_sdk/models';
import { setupImHost, type ImPageRoute } from '../../src/im_sdk/im_host';
import { MessageItem, MessageItemState } from '../../src/im_sdk/widgets/message_item';
import { MessageList } from '../../src/im_sdk/widgets/message_list';
import { markOf, type RowKind } from './list_marks';
import { MessageListState, PlainRow, type ListActions, type ListRow, type ListRowProps, type ListSdk } from '../../src/im_sdk/widgets/message_list_state';

export interface ListRunResult {
  /** Scroll steps taken, one per frame. */
  frames: number;
  rowsLoaded: number;
  /** Older pages added while the view stood still at the top. */
  prepends: number;
  /** The largest move of the row in view on any frame while a page was added, in pixels. */
  driftPx: number;
}

/** A 24 × 16 PNG as base64: the pictures' thumbnail and their address. */
const PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAACmklEQVR4nAXBERuFMBiA0Y+TSTxOJvE4mcTjJImH75NM4nEyicfJJB5fSfod9xwRoRN6QQuDMApWmIRZ8MIibEIQduEQknAKl1CEW3iEJvyETxBRdIpeoRWDYlRYxaSYFV6xKDZFUOyKQ5EUp+JSFMWteBRN8VN8ChFNp+k1WjNoRo3VTJpZ4zWLZtMEza45NElzai5N0dyaR9M0P82nETF0ht6gDYNhNFjDZJgN3rAYNkMw7IbDkAyn4TIUw214DM3wM3wGEUtn6S3aMlhGi7VMltniLYtlswTLbjksyXJaLkux3JbH0iw/y2cRcXSO3qEdg2N0WMfkmB3esTg2R3DsjsORHKfjchTH7XgczfFzfA4RT+fpPdozeEaP9Uye2eM9i2fzBM/uOTzJc3ouT/HcnsfTPD/P5xFZ6Vb6Fb0yrIwrdmVamVf8yrKyrYSVfeVYSSvnyrVSVu6VZ6Wt/Fa+FZFAF+gDOjAExoANTIE54ANLYAuEwB44AilwBq5ACdyBJ9ACv8AXEIl0kT6iI0NkjNjIFJkjPrJEtkiI7JEjkiJn5IqUyB15Ii3yi3wRkUSX6BM6MSTGhE1MiTnhE0tiS4TEnjgSKXEmrkRJ3Ikn0RK/xJcQyXSZPqMzQ2bM2MyUmTM+s2S2TMjsmSOTMmfmypTMnXkyLfPLfBmRQlfoC7owFMaCLUyFueALS2ErhMJeOAqpcBauQinchafQCr/CVxCpdJW+oitDZazYylSZK76yVLZKqOyVo5IqZ+WqlMpdeSqt8qt8FZFG1+gbujE0xoZtTI254RtLY2uExt44GqlxNq5GadyNp9Eav8bXEHnpXvoX/TK8jC/2ZXqZX/zL8rK9hJf95XhJL+fL9VJe7pfnpb38Xr6XP+ZxFV9P8YM/AAAAAElFTkSuQmCC';
const DOCTOR = new IMUserInfo('2002', { name: '刘芳' });
const ME = new IMUserInfo('1001', { name: '我' });

/** Message `id` of a chat mixing the kinds a chat holds: texts of every length, pictures, voice, files, recall notices. */
function message(id: number): IMMessage {
  const sent = id % 3 === 0;
  let content: IMMessageContent;
  if (id % 11 === 0) content = new IMImageContent({ imageUri: `data:image/png;base64,${PICTURE}`, content: PICTURE });
  else if (id % 13 === 0) content = new IMVoiceContent({ remoteUrl: 'voice.aac', duration: 1 + (id % 50) });
  else if (id % 17 === 0) content = new IMFileContent({ name: `检查报告 ${id}.pdf`, size: 1000 * id });
  else if (id % 29 === 0) content = new IMRecallContent({});
  else content = new IMTextContent({ content: `第 ${id} 条：${'今天血压平稳，心率正常，'.repeat(1 + ((id * 7) % 8))}` });
  return new IMMessage({
    messageId: id,
    messageUId: `U${id}`,
    targetId: 'p',
    conversationType: 1,
    sentTime: id * 60_000,
    messageDirection: sent ? 1 : 2,
    fromUserId: sent ? ME.id : DOCTOR.id,
    userInfo: sent ? ME : DOCTOR,
    sentStatus: 30,
    content,
  });
}

/** A local store of `n` messages, answered page by page after `delayMs`, as a phone's store under load would. */
function store(n: number, delayMs: number): ListSdk {
  const all = Array.from({ length: n }, (_, i) => message(n - i));
  const later = <T,>(v: T): Promise<T> => new Promise((r) => setTimeout(() => r(v), delayMs));
  return {
    getHistoryMessage: (_t, _id, messageId, count) => later((messageId === -1 ? all : all.filter((m) => (m.messageId ?? 0) < messageId)).slice(0, count)),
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

/** The same row drawn simply: one box with the text. */
function SimpleRow({ row }: { row: ListRow }): ReactElement {
  const m = row.message;
  const c = m.content;
  const text = c instanceof IMTextContent ? c.content : '[消息]';
  return (
    <div style={{ padding: '6px 12px', display: 'flex', justifyContent: m.messageDirection === 1 ? 'flex-end' : 'flex-start' }}>
      <div style={{ maxWidth: '70%', padding: '8px 10px', borderRadius: 6, background: '#eee', font: '15px sans-serif' }}>{text}</div>
    </div>
  );
}

/** The rows are drawn in the chat page, the top page of the app. */
const TOP_PAGE: ImPageRoute = { pop: () => undefined, isTopPage: true };
setupImHost({
  openConversationPage: () => new Promise(() => undefined),
  pushPage: () => new Promise(() => undefined),
  usePageRoute: () => TOP_PAGE,
  showToast: () => undefined,
  isWebAddress: () => false,
  apiHost: '',
  appPath: '',
});

const rowDeps = { lookup: (id: string | undefined) => Promise.resolve(id === ME.id ? ME : DOCTOR), copy: () => Promise.resolve(), now: () => Date.now() };

const kinds: Record<RowKind, { createRow: (p: ListRowProps) => ListRow; renderRow: (row: ListRow) => ReactNode }> = {
  app: {
    createRow: (p) => new MessageItemState(p, rowDeps),
    renderRow: (row) => {
      const r = row as unknown as MessageItemState;
      return <MessageItem {...r.widget} rowState={r} />;
    },
  },
  simple: { createRow: (p) => new PlainRow(p), renderRow: (row) => <SimpleRow row={row} /> },
};

const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

let root: Root | undefined;

/** Mounts the list of `kind` over `total` messages at the newest one; resolves once the rows show. */
export async function mount(kind: RowKind, total: number, delayMs: number): Promise<void> {
  root?.unmount();
  document.body.innerHTML = '';
  const host = document.createElement('div');
  host.style.cssText = 'height:844px;width:390px;display:flex;flex-direction:column';
  document.body.appendChild(host);
  const state = new MessageListState(
    { conversation: new IMConversation({ conversationType: 1, targetId: 'p' }) },
    { sdk: store(total, delayMs), actions: {} as ListActions, createRow: kinds[kind].createRow },
  );
  (window as unknown as BenchWindow).__list = state;
  await state.loadAll();
  root = createRoot(host);
  root.render(<MessageList state={state} renderRow={kinds[kind].renderRow} />);
  for (let i = 0; i < 300 && !document.querySelector('[data-testid="message-item"], [data-item-index]'); i++) await frame();
  for (let i = 0; i < 10; i++) await frame();
}

/** What the page tells the bench while it runs. */
interface BenchWindow {
  __list: MessageListState;
  /** The run's result, once `rows` rows were loaded. */
  __listBenchResult?: ListRunResult;
  /** Set by the bench: the page may stop scrolling. */
  __listBenchStop?: boolean;
}

/**
 * Scrolls up `step` pixels a frame until `rows` rows are loaded. At the top the
 * list loads the older page; while it comes the view stands still, and the row
 * first in view is followed on every frame until the page has settled. The
 * run is marked in the trace at its start and end (`markOf`); after its end
 * the page goes on scrolling, unrecorded, until the bench sets
 * `__listBenchStop`, so that a run beside it is measured under the same load.
 */
export async function scrollUp(kind: RowKind, rows: number, step: number): Promise<ListRunResult> {
  const w = window as unknown as BenchWindow;
  const state = w.__list;
  const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
  // The list loads older pages only after the user has moved it.
  scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }));
  console.timeStamp(markOf(kind, 'start'));
  let frames = 0;
  let prepends = 0;
  let driftPx = 0;
  const ended = (): boolean => {
    if (w.__listBenchResult === undefined && state._messages.length >= rows) {
      console.timeStamp(markOf(kind, 'end'));
      w.__listBenchResult = { frames, rowsLoaded: state._messages.length, prepends, driftPx };
    }
    return w.__listBenchResult !== undefined;
  };
  while (!(ended() && w.__listBenchStop)) {
    const counted = !ended();
    if (!state.loadingMore) {
      // Each step is the user's, as a wheel or a finger would tell the list.
      scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -step }));
      scroller.scrollTop = Math.max(0, scroller.scrollTop - step);
      await frame();
      if (counted) frames++;
      continue;
    }
    // A page is on its way: follow the first row in view until the page is in and has settled.
    const top = scroller.getBoundingClientRect().top;
    const anchor = [...scroller.querySelectorAll<HTMLElement>('[data-item-index]')].find((el) => el.getBoundingClientRect().top >= top);
    const index = anchor?.dataset.itemIndex;
    const at = (): HTMLElement | null => (index === undefined ? null : scroller.querySelector<HTMLElement>(`[data-item-index="${index}"]`));
    let start = anchor?.getBoundingClientRect().top ?? 0;
    // From the next frame on, once the list has taken the last step (which, under load, the
    // virtualiser may still lengthen as it measures the rows that step brought in), unless
    // the page came in that frame.
    const added = state.olderAdded;
    await frame();
    if (counted) frames++;
    if (state.olderAdded === added) start = at()?.getBoundingClientRect().top ?? start;
    let settled = 0;
    while (state.loadingMore || settled < 10) {
      await frame();
      if (counted) frames++;
      if (!state.loadingMore) settled++;
      const el = at();
      if (el && counted) driftPx = Math.max(driftPx, Math.abs(el.getBoundingClientRect().top - start));
    }
    if (counted) prepends++;
  }
  return w.__listBenchResult!;
}
