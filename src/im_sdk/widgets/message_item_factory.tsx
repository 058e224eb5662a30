import type { ReactElement } from 'react';
import { ImSdk } from '../im_sdk';
import { kindOfContent } from '../message_kinds';
import type { IMMessage } from '../models';
import { useBubbleWidth } from './bubble_width';
import './im_widgets.css';

export { pictureBox, pictureSizeOf, thumbnailAddress } from './message_item_factories/bubbles';

export const UNRECOGNISED_BUBBLE_TEXT = '无法识别消息 ';
const RECEIVED_BACKGROUND = '#EFEFF4';
const SENT_BACKGROUND = '#ABDAFD';

/** What stands inside a chat bubble, by the kind of the message's content. */
export function MessageItemFactory({ message }: { message: IMMessage }): ReactElement {
  // W comes from the list, so drawing a row never reads the layout.
  const width = useBubbleWidth();
  const background = message.messageDirection === 2 ? RECEIVED_BACKGROUND : SENT_BACKGROUND;
  return (
    <div className="im-bubble" style={{ background }} data-testid="message-bubble">
      {messageItem(message, width)}
    </div>
  );
}

/** The bubble of the content's kind in `message_kinds.ts`; the fallback text for a kind without one. */
function messageItem(message: IMMessage, width: number): ReactElement {
  const content = message.content;
  const Bubble = kindOfContent(content)?.bubble;
  if (!Bubble) return <div className="im-bubble-text">{UNRECOGNISED_BUBBLE_TEXT}</div>;
  return <Bubble message={message} content={content} width={width} sdk={ImSdk()} />;
}
