/** The bubbles of the message kinds: each draws one kind of content inside the chat bubble. */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { IMCombineContent, IMFileContent, IMGifContent, IMImageContent, IMRichContent, IMSightContent, IMTextContent } from '../../models';
import { neutralizeBidi, shownSeconds } from '../../utils/display_text';
import { FileUtil } from '../../utils/file';
import { MediaUtil } from '../../utils/media_util';
import { showsAtOnce } from '../../utils/widget_util';
import { LinkPreview } from '../link_preview';
import type { BubbleProps } from './bubble_props';
import '../im_widgets.css';

/** How long a link preview result is kept. */
export const LINK_PREVIEW_CACHE_MS = 3600_000;
/** A link preview's height in every state: the icon row, its gap and five lines of description. */
const LINK_PREVIEW_HEIGHT = 30 + 8 + 5 * 20;

/**
 * The loadable address of a downloaded file at `path`: undefined while it is
 * looked for, null when there is none.
 */
function useDownloadedFile(path: string | undefined): string | null | undefined {
  const [found, setFound] = useState<{ path?: string; url: string | null }>();
  useEffect(() => {
    if (!path) return undefined;
    let live = true;
    const media = MediaUtil.instance;
    void (async () => {
      const exists = (await media.getDownloadedFile(path)) !== undefined;
      const url = exists ? await media.getLocalFileUrl(path) : undefined;
      if (live) setFound({ path, url: url ?? null });
    })();
    return () => {
      live = false;
    };
  }, [path]);
  if (!path) return null;
  return found?.path === path ? found.url : undefined;
}

/** Whether the text bubble shows a link preview: the switch is on and the text begins with a web scheme. */
export function _isShowPreview(text: string | undefined, enableLinkPreview: boolean): boolean {
  return enableLinkPreview && text !== undefined && (text.startsWith('http://') || text.startsWith('https://'));
}

/** A base64 thumbnail as a data address; undefined when the text is empty or not base64. */
export function thumbnailAddress(base64: string | undefined): string | undefined {
  if (!base64) return undefined;
  const clean = base64.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return undefined;
  try {
    atob(clean);
  } catch {
    return undefined;
  }
  return `data:image/jpeg;base64,${clean}`;
}

/** Width and height in pixels. */
interface Size {
  width: number;
  height: number;
}

/**
 * The pixel size of a PNG, GIF or JPEG picture given as base64 (a message's
 * thumbnail), read from its header; undefined for anything else.
 */
export function pictureSizeOf(base64: string | undefined): Size | undefined {
  const address = thumbnailAddress(base64);
  if (!address) return undefined;
  let bytes: string;
  try {
    // The header is enough: PNG and GIF hold the size at the start, JPEG in a frame header near it.
    bytes = atob(address.slice(address.indexOf(',') + 1).slice(0, 65_536));
  } catch {
    return undefined;
  }
  const at = (i: number): number => bytes.charCodeAt(i);
  const be16 = (i: number): number => (at(i) << 8) | at(i + 1);
  const valid = (s: Size): Size | undefined => (s.width > 0 && s.height > 0 ? s : undefined);
  if (bytes.startsWith('\x89PNG') && bytes.length >= 24) return valid({ width: (be16(16) << 16) | be16(18), height: (be16(20) << 16) | be16(22) });
  if (bytes.startsWith('GIF8') && bytes.length >= 10) return valid({ width: at(6) | (at(7) << 8), height: at(8) | (at(9) << 8) });
  if (at(0) !== 0xff || at(1) !== 0xd8) return undefined;
  for (let i = 2; i + 9 < bytes.length; ) {
    if (at(i) !== 0xff) return undefined;
    const marker = at(i + 1);
    // Start-of-frame markers (not DHT, JPG or DAC) carry the height, then the width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return valid({ width: be16(i + 7), height: be16(i + 5) });
    i += 2 + be16(i + 2);
  }
  return undefined;
}

/**
 * The box a picture bubble keeps from its first drawing to its loaded picture,
 * so that its row never changes height: the picture's own proportions when the
 * message tells them, at most its own size and W − 150 wide; else the 0.3 W square.
 */
export function pictureBox(screenWidth: number, known: Size | undefined): Size {
  const square = 0.3 * screenWidth;
  if (!known) return { width: square, height: square };
  const width = Math.max(1, Math.min(known.width, screenWidth - 150));
  return { width, height: (width * known.height) / known.width };
}

/** A picture in its box; a small spinner while it loads, the failure mark when it cannot. */
function BoxedImage({ url, box }: { url: string | undefined; box: Size }): ReactElement {
  const [state, setState] = useState<{ url?: string; phase: 'loaded' | 'failed' }>();
  const held = useMemo(() => url !== undefined && showsAtOnce(url), [url]);
  const phase = state !== undefined && state.url === url ? state.phase : !url ? 'failed' : held ? 'loaded' : 'loading';
  return (
    <div className="im-bubble-image-box" style={box}>
      {url && phase !== 'failed' && (
        <img
          className="im-bubble-image"
          src={url}
          alt=""
          style={phase === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => phase !== 'loaded' && setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
      {phase === 'loading' && (
        <div className="im-bubble-image-loading">
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        </div>
      )}
      {phase === 'failed' && (
        <div className="im-bubble-image-failed" data-testid="bubble-image-failed">
          <IonIcon icon={imageOutline} />
          <span className="im-bubble-image-failed-text">图片不可用</span>
        </div>
      )}
    </div>
  );
}

/** An image bubble fed by a downloaded file when there is one, else by the network address. */
function PictureBubble({ localPath, remote, width, known }: { localPath?: string; remote?: string; width: number; known?: Size }): ReactElement {
  const file = useDownloadedFile(localPath);
  const box = pictureBox(width, known);
  return (
    <div className="im-bubble-picture" style={{ maxWidth: width - 150 }}>
      {/* While the downloaded file is looked for, the box stays empty. */}
      <BoxedImage url={file === undefined ? undefined : (file ?? remote)} box={box} key={file === undefined ? 'looking' : 'found'} />
    </div>
  );
}

export function TextBubble({ content, width, sdk }: BubbleProps<IMTextContent>): ReactElement {
  const text = content.content ?? '';
  return (
    <div className="im-bubble-text" style={{ maxWidth: width - 150 }}>
      {_isShowPreview(text, sdk.enableLinkPreview) ? (
        // The preview's box is there before the page has answered, so the row never changes height.
        <div className="im-bubble-link" style={{ width: width - 150, height: LINK_PREVIEW_HEIGHT }}>
          <LinkPreview url={text} cache={LINK_PREVIEW_CACHE_MS} titleStyle={{ fontWeight: 700, color: '#2196F3' }} showMultimedia />
        </div>
      ) : (
        text
      )}
    </div>
  );
}

export function ImageBubble({ content: c, width }: BubbleProps<IMImageContent>): ReactElement {
  return <PictureBubble localPath={c.localPath} remote={c.imageUri} width={width} known={pictureSizeOf(c.content)} />;
}

export function GifBubble({ content: c, width }: BubbleProps<IMGifContent>): ReactElement {
  const known = c.width && c.height && c.width > 0 && c.height > 0 ? { width: c.width, height: c.height } : undefined;
  return <PictureBubble localPath={c.localPath} remote={c.remoteUrl} width={width} known={known} />;
}

export function SightBubble({ content }: BubbleProps<IMSightContent>): ReactElement {
  const thumbFile = useDownloadedFile(content.mThumbUri);
  const [broken, setBroken] = useState(false);
  const thumb = thumbFile ?? (thumbFile === null ? thumbnailAddress(content.content) : undefined);
  return (
    <div className="im-bubble-sight" data-testid="sight-bubble">
      {thumb && !broken && <img className="im-bubble-sight-thumb" src={thumb} alt="" onError={() => setBroken(true)} />}
      <img className="im-bubble-sight-play" src="assets/images/sight_message_icon.png" alt="" />
      <span className="im-bubble-sight-duration">{`${shownSeconds(content.duration)}'s`}</span>
    </div>
  );
}

export function FileBubble({ content, width }: BubbleProps<IMFileContent>): ReactElement {
  return (
    <div className="im-bubble-file" style={{ width: width - 140, height: (width - 140) / 3 }}>
      <img className="im-bubble-file-icon" src={FileUtil.fileTypeImagePath(content.name)} alt="" />
      <div className="im-bubble-file-texts">
        <div className="im-bubble-file-name" style={{ width: width - 220 }}>
          {neutralizeBidi(content.name) ?? ''}
        </div>
        <div className="im-bubble-file-size" style={{ width: width - 220 }}>
          {FileUtil.formatFileSize(content.size)}
        </div>
      </div>
    </div>
  );
}

export function RichBubble({ content, width }: BubbleProps<IMRichContent>): ReactElement {
  const [failed, setFailed] = useState(false);
  const image = content.imageUri && !failed ? content.imageUri : 'assets/images/rich_content_msg_default.png';
  return (
    <div className="im-bubble-rich" style={{ width: width - 140 }}>
      <div className="im-bubble-rich-title">{neutralizeBidi(content.title) ?? ''}</div>
      <div className="im-bubble-rich-row">
        <div className="im-bubble-rich-digest" style={{ width: width - 200 }}>
          {neutralizeBidi(content.content) ?? ''}
        </div>
        <img className="im-bubble-rich-image" src={image} alt="" onError={() => setFailed(true)} />
      </div>
    </div>
  );
}

export function CombineBubble({ content, width }: BubbleProps<IMCombineContent>): ReactElement {
  const summaries = (content.summaryList ?? []).slice(0, 4).map((s) => (typeof s === 'string' ? s : JSON.stringify(s)));
  return (
    <div className="im-bubble-combine" style={{ width: width - 200 }}>
      <div className="im-bubble-combine-title">{''}</div>
      <div className="im-bubble-combine-summaries">{summaries.join('\n')}</div>
      <div className="im-bubble-combine-divider" />
      <div className="im-bubble-combine-caption">聊天记录</div>
    </div>
  );
}
