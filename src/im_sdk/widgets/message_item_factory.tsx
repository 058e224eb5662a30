import type { CSSProperties, ReactElement } from 'react';
import { ImSdk } from '../im_sdk';
import { kindOfContent } from '../message_kinds';
import { IMTextContent, type IMMessage } from '../models';
import { _isShowPreview } from './message_item_factories/bubbles';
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

/** The text that a bubble's own box draws: that of a text without a link preview, else undefined. */
function ownText(message: IMMessage): string | undefined {
  const c = message.content;
  if (!(c instanceof IMTextContent)) return undefined;
  const text = c.content ?? '';
  return _isShowPreview(text, ImSdk().enableLinkPreview) ? undefined : text;
}

/** The bubble's box at list width `width`; a plain text is drawn by the box itself, as the text bubble draws it. */
export function bubbleBoxOf(message: IMMessage, width: number): BubbleBox {
  const background = message.messageDirection === 2 ? RECEIVED_BACKGROUND : SENT_BACKGROUND;
  if (ownText(message) === undefined) return { className: 'im-bubble', style: background, 'data-testid': 'message-bubble' };
  return { className: 'im-bubble im-bubble-text', style: { ...background, maxWidth: width - 150 }, 'data-testid': 'message-bubble' };
}

/** What stands inside a chat bubble, by the kind of the message's content. */
export function MessageItemFactory({ message }: { message: IMMessage }): ReactElement {
  // W comes from the list, so drawing a row never reads the layout.
  const width = useBubbleWidth();
  return (
    <div {...bubbleBoxOf(message, width)}>
      <BubbleInside message={message} />
    </div>
  );
}

/** The content of a bubble inside the box of `bubbleBoxOf`, for a host that draws the box itself (the message row). */
export function BubbleInside({ message }: { message: IMMessage }): ReactElement {
  const width = useBubbleWidth();
  const text = ownText(message);
  return text === undefined ? messageItem(message, width) : <>{text}</>;
}

/** The bubble of the content's kind in `message_kinds.ts`; the fallback text for a kind without one. */
function messageItem(message: IMMessage, width: number): ReactElement {
  const content = message.content;
  const Bubble = kindOfContent(content)?.bubble;
  if (!Bubble) return <div className="im-bubble-text">{UNRECOGNISED_BUBBLE_TEXT}</div>;
  return <Bubble message={message} content={content} width={width} sdk={ImSdk()} />;
}
