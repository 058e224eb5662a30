import { describe, expect, it } from 'vitest';
import { memoryDbStore } from '../utils/db_manager';
import { MessageStore, storeFileName } from './message_store';
import { FileMessage, Message, TextMessage } from './rong_im_client';

const text = (t: string, sentTime: number, uid?: string): Message =>
  new Message({ conversationType: 1, targetId: 'p', sentTime, messageUId: uid, objectName: 'RC:TxtMsg', content: Object.assign(new TextMessage(), { content: t }) });
const texts = (list: Message[]) => list.map((m) => (m.content as TextMessage).content);

describe('MessageStore', () => {
  it('pages history newest first by time, strictly older than the anchor, also among equal times', async () => {
    const store = await MessageStore.open('u1', { files: memoryDbStore() });
    // Inserted out of time order, as offline and remote history arrive.
    const ids = [text('c', 300), text('a', 100), text('b1', 200), text('b2', 200)].map((m) => store.insert(m).record.messageId ?? 0);
    expect(texts(store.history(1, 'p', -1, 10))).toEqual(['c', 'b2', 'b1', 'a']);
    expect(texts(store.history(1, 'p', ids[3], 10))).toEqual(['b1', 'a']);
    expect(texts(store.history(1, 'p', ids[0], 1))).toEqual(['b2']);
    expect(store.history(1, 'p', 9999, 10)).toEqual([]);
  });

  it('keeps a downloaded file’s local path and survives a reopen; a damaged file gives an empty store', async () => {
    const files = memoryDbStore();
    const store = await MessageStore.open('u1', { files });
    const file = Object.assign(new FileMessage(), { name: 'r.pdf', fileUrl: 'https://x/r.pdf', localPath: '/DATA/download/1/r.pdf' });
    const { record } = store.insert(new Message({ conversationType: 1, targetId: 'p', sentTime: 1, objectName: 'RC:FileMsg', content: file, messageUId: 'F' }));
    expect(store.insert(new Message({ messageUId: 'F', sentTime: 2 })).added).toBe(false);
    await store.close();
    const again = await MessageStore.open('u1', { files });
    expect(again.get(record.messageId ?? 0)?.content).toMatchObject({ name: 'r.pdf', localPath: '/DATA/download/1/r.pdf' });
    files.files.set(storeFileName('u1'), new Uint8Array([1, 2, 3, 4]));
    expect((await MessageStore.open('u1', { files })).history(1, 'p', -1, 10)).toEqual([]);
  });

  it.each([
    ['u1', 'im_u1.db'],
    ['../../x', 'im_~2e~2e~2f~2e~2e~2fx.db'],
    ['张三', 'im_~e5~bc~a0~e4~b8~89.db'],
    ['a~2f', 'im_a~7e2f.db'],
  ])('the file of user %j is %s', (user, name) => {
    expect(storeFileName(user)).toBe(name);
  });
});
