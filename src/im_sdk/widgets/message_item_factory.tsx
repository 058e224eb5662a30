import type { CSSProperties, ReactElement } from 'react';
import { ImSdk } from '../im_sdk';
import { kindOfContent } from '../message_kinds';
import type { IMMessage } from '../models';
import { useBubbleWidth } from './bubble_width';
import './im_widgets.css';

export { pictureBox, pictureSizeOf, thumbnailAddress } from './message_item_factories/bubbles';

export const UNRECOGNISED_BUBBLE_TEXT = '无法识别消息 ';
const RECEIVED_BACKGROUND: CSSProperties = { background: '#EFEFF4' };
const SENT_BACKGROUND: CSSProperties = { background: '#ABDAFD' };

/** The box of a chat bubble: rounded, filled with the background of the message's direction. */
export interface BubbleBox {
  className: string;
  style: CSSProperties;
  'data-testid': string;
}

export function bubbleBoxOf(message: IMMessage): BubbleBox {
  return { className: 'im-bubble', style: message.messageDirection === 2 ? RECEIVED_BACKGROUND : SENT_BACKGROUND, 'data-testid': 'message-bubble' };
}

/** What stands inside a chat bubble, by the kind of the message's content. */
export function MessageItemFactory({ message }: { message: IMMessage }): ReactElement {
  return (
    <div {...bubbleBoxOf(message)}>
      <BubbleInside message={message} />
    </div>
  );
}

/** The content of a bubble without its box, for a host that draws the box itself (the message row). */
export function BubbleInside({ message }: { message: IMMessage }): ReactElement {
  // W comes from the list, so drawing a row never reads the layout.
  return messageItem(message, useBubbleWidth());
}

/** The bubble of the content's kind in `message_kinds.ts`; the fallback text for a kind without one. */
function messageItem(message: IMMessage, width: number): ReactElement {
  const content = message.content;
  const Bubble = kindOfContent(content)?.bubble;
  if (!Bubble) return <div className="im-bubble-text">{UNRECOGNISED_BUBBLE_TEXT}</div>;
  return <Bubble message={message} content={content} width={width} sdk={ImSdk()} />;
}
