import type { ReactElement, ReactNode } from 'react';
import { ImSdk } from '../im_sdk';
import { kindOfContent } from '../message_kinds';
import { IMTextContent, type IMMessage } from '../models';
import { _isShowPreview } from './message_item_factories/bubbles';
import { useBubbleWidth } from './bubble_width';
import './im_widgets.css';

export { pictureBox, pictureSizeOf, thumbnailAddress } from './message_item_factories/bubbles';

export const UNRECOGNISED_BUBBLE_TEXT = '无法识别消息 ';
/**
 * The box of a chat bubble: rounded, filled with the background of the
 * message's direction, all by its classes (a box without a style of its own
 * shares its computed style with the bubbles like it).
 */
export interface BubbleBox {
  className: string;
  'data-testid': string;
}

/** The text that a bubble's own box draws: that of a text without a link preview, else undefined. */
function ownText(message: IMMessage): string | undefined {
  const c = message.content;
  if (!(c instanceof IMTextContent)) return undefined;
  const text = c.content ?? '';
  return _isShowPreview(text, ImSdk().enableLinkPreview) ? undefined : text;
}

/** A chat bubble: its rounded box, and what stands inside it. */
export interface Bubble {
  box: BubbleBox;
  inside: ReactNode;
}

/**
 * The bubble of `message` at list width `width`, for a host that draws the box
 * itself (the message row); a plain text is drawn by the box itself, as the
 * text bubble draws it.
 */
export function bubbleOf(message: IMMessage, width: number): Bubble {
  const background = message.messageDirection === 2 ? 'im-bubble--received' : 'im-bubble--sent';
  const text = ownText(message);
  if (text === undefined) return { box: { className: `im-bubble ${background}`, 'data-testid': 'message-bubble' }, inside: messageItem(message, width) };
  // At most W - 150 wide, W being the list's width that its box hands down (im_widgets.css).
  return { box: { className: `im-bubble im-bubble-text im-bubble-own-text ${background}`, 'data-testid': 'message-bubble' }, inside: text };
}

/** What stands inside a chat bubble, by the kind of the message's content. */
export function MessageItemFactory({ message }: { message: IMMessage }): ReactElement {
  // W comes from the list, so drawing a row never reads the layout.
  const { box, inside } = bubbleOf(message, useBubbleWidth());
  return <div {...box}>{inside}</div>;
}

/** The bubble of the content's kind in `message_kinds.ts`; the fallback text for a kind without one. */
function messageItem(message: IMMessage, width: number): ReactElement {
  const content = message.content;
  const Bubble = kindOfContent(content)?.bubble;
  if (!Bubble) return <div className="im-bubble-text">{UNRECOGNISED_BUBBLE_TEXT}</div>;
  return <Bubble message={message} content={content} width={width} sdk={ImSdk()} />;
}
