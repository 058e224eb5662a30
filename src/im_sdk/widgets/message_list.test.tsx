import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { IMConversation, IMMessage, IMTextContent } from '../models';
import { MessageList } from './message_list';
import { MessageListState, PlainRow, type ListActions, type ListRow, type ListSdk } from './message_list_state';

const message = (id: number) => new IMMessage({ messageId: id, targetId: 'p', conversationType: 1, sentTime: id * 1000, messageDirection: 2, content: new IMTextContent({ content: `m${id}` }) });

describe('MessageList', () => {
  it('an arrival renders the new row only', async () => {
    const sdk = {
      getHistoryMessage: vi.fn(() => Promise.resolve([3, 2, 1].map(message))),
      clearMessagesUnreadStatus: vi.fn(() => Promise.resolve(true)),
      sendReadReceiptMessage: vi.fn(),
      syncConversationReadStatus: vi.fn(),
    } as unknown as ListSdk;
    const state = new MessageListState({ conversation: new IMConversation({ conversationType: 1, targetId: 'p' }) }, {
      sdk,
      actions: {} as ListActions,
      createRow: (p) => new PlainRow(p),
    });
    await state.loadAll();
    const renders = new Map<string, number>();
    const renderRow = (row: ListRow) => {
      const text = (row.message.content as IMTextContent).content ?? '';
      renders.set(text, (renders.get(text) ?? 0) + 1);
      return <p>{text}</p>;
    };
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
        <MessageList state={state} renderRow={renderRow} />
      </VirtuosoMockContext.Provider>,
    );
    expect(await screen.findByText('m3')).toBeTruthy();
    const before = new Map(renders);
    act(() => state.insertOrReplaceMessage(message(4)));
    expect(await screen.findByText('m4')).toBeTruthy();
    expect(renders.get('m4')).toBe(1);
    for (const t of ['m1', 'm2', 'm3']) expect(renders.get(t)).toBe(before.get(t));
    state.dispose();
  });
});
