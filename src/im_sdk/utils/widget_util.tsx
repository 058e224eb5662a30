import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { debugPrint, errorText } from '../../platform/log';
import { showPositionedMenu } from '../../foundation/popup_menu';
import { MediaUtil } from './media_util';
import { TimeUtil } from './time';
import './widget_util.css';

/** The module's default portrait. */
export const DEFAULT_AVATAR = 'assets/images/male_avatar.png';
/** The key a long-press menu answers when it is closed without a choice. */
export const UNDEFINED_KEY = 'UndefinedKey';

/**
 * `url` as a quoted CSS url() naming the same address as an image's source:
 * quotes and backslashes escaped, line breaks dropped (the address parser drops
 * them too), a form feed percent-encoded.
 */
export function cssUrl(url: string): string {
  const quoted = url.replace(/[\t\n\r]/g, '').replace(/\f/g, '%0C').replace(/["\\]/g, (c) => `\\${c}`);
  return `url("${quoted}")`;
}

type PortraitState = { kind: 'loading' } | { kind: 'network'; url: string } | { kind: 'file'; url: string } | { kind: 'default' };

/** What a caller adds to the portrait's own box: its class, handlers and test id. */
export type PortraitBox = HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };

/**
 * Whether the picture at `url` shows at once: it is carried in its own data
 * address, or the browser already holds it (shown before, still in its memory
 * cache). A data address is not asked about: the browser reads it anew each time.
 */
export function showsAtOnce(url: string): boolean {
  if (url.startsWith('data:')) return true;
  const probe = new Image();
  probe.src = url;
  return probe.complete === true && probe.naturalWidth > 0;
}

/** A network portrait starts as its picture when the browser holds it, else as the spinner. */
function firstPortrait(url: string | undefined): PortraitState {
  if (!url?.startsWith('http')) return { kind: 'default' };
  return showsAtOnce(url) ? { kind: 'network', url } : { kind: 'loading' };
}

/** The 45 × 45 portrait of `url`: a network picture, a downloaded local file, else the default. */
function UserPortrait({ url, box }: { url?: string; box?: PortraitBox }): ReactElement {
  const [state, setState] = useState<PortraitState>(() => firstPortrait(url));
  // The first address was asked about when the state was made: its effect does not ask again.
  const askedFirst = useRef(state.kind === 'network' ? state.url : undefined);
  useEffect(() => {
    let live = true;
    // A portrait already in this state is not drawn again.
    const become = (kind: 'loading' | 'default'): void => setState((s) => (s.kind === kind ? s : { kind }));
    const held = url?.startsWith('http') === true && (askedFirst.current === url || showsAtOnce(url));
    askedFirst.current = undefined;
    if (url && held) {
      setState((s) => (s.kind === 'network' && s.url === url ? s : { kind: 'network', url }));
    } else if (url?.startsWith('http')) {
      become('loading');
      const img = new Image();
      img.onload = () => live && setState({ kind: 'network', url });
      img.onerror = () => live && become('default');
      img.src = url;
    } else if (url) {
      become('default');
      void (async () => {
        try {
          const found = await MediaUtil.instance.getDownloadedFile(url);
          const address = found === undefined ? undefined : await MediaUtil.instance.getLocalFileUrl(found);
          if (live && address !== undefined) setState({ kind: 'file', url: address });
        } catch (e) {
          debugPrint(`portrait file lookup failed: ${errorText(e)}`);
        }
      })();
    } else {
      become('default');
    }
    return () => {
      live = false;
    };
  }, [url]);
  // The picture is the box's own background: one element, drawn like the rounded image.
  const picture = state.kind === 'network' || state.kind === 'file' ? { backgroundImage: cssUrl(state.url) } : undefined;
  return portraitBox(state.kind, picture, box);
}

/**
 * The portrait's one box, showing `source`: its picture as the background, the
 * default one by its class (a box without a style of its own shares its
 * computed style with the others like it), a spinner while it loads.
 */
function portraitBox(source: PortraitState['kind'], picture: CSSProperties | undefined, box: PortraitBox | undefined): ReactElement {
  const own = source === 'default' ? 'im-portrait im-portrait--default' : 'im-portrait';
  return (
    <div data-testid="im-portrait" {...box} className={box?.className ? `${own} ${box.className}` : own} data-source={source} style={picture}>
      {source === 'loading' && <IonSpinner name="crescent" className="im-portrait-spinner" />}
    </div>
  );
}

/** Small building blocks shared by the messaging screens. */
export class WidgetUtils {
  /** An empty 1 × 1 box. */
  static buildEmptyWidget(): ReactElement {
    return <div className="im-empty" style={{ width: 1, height: 1 }} />;
  }

  /**
   * The menu of `items` (key → title, in order) at the press position; the
   * callback gets the chosen key, or "UndefinedKey" when closed without a choice.
   */
  static showLongPressMenu(position: { x: number; y: number }, items: ReadonlyMap<string, string>, callback?: (key: string) => void): void {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const entries = [...items].map(([key, title]) => ({ value: key, height: 48, child: <span className="im-menu-title">{title}</span> }));
    showPositionedMenu<string>({ left: position.x, top: position.y, right: w - position.x, bottom: h - position.y }, entries)
      .result.then((key) => callback?.(key ?? UNDEFINED_KEY))
      .catch((e: unknown) => debugPrint(`long press menu failed: ${errorText(e)}`));
  }

  /** The message time, 12 pt, black at 87 %. */
  static buildMessageTimeWidget(time: number): ReactElement {
    return <span className="im-time">{TimeUtil.convertTime(time)}</span>;
  }

  /** A 45 × 45 portrait; `box` adds to its box (a row's handlers, say). */
  static buildUserPortrait(url: string | undefined, box?: PortraitBox): ReactElement {
    // Without an address there is nothing to load: the default, drawn at once.
    return url ? <UserPortrait url={url} box={box} /> : portraitBox('default', undefined, box);
  }

  /** A rounded square filled by the image; the default portrait without `imgProd`. */
  static buildRoundedImage({ imgProd, radius = 8, size = 40 }: { imgProd?: string; radius?: number; size?: number } = {}): ReactElement {
    return <img className="im-rounded-image" src={imgProd ?? DEFAULT_AVATAR} alt="" style={{ width: size, height: size, borderRadius: radius }} />;
  }

  /** A tappable cell of the chat page's extension panel: icon over title. */
  static buildExtensionWidget(icon: ReactNode, title: string, onTap?: () => void, { iconSize = 36 }: { iconSize?: number } = {}): ReactElement {
    return (
      <button type="button" className="im-extension-cell ion-activatable" onClick={onTap}>
        <span className="im-extension-icon" style={{ width: iconSize, height: iconSize, fontSize: iconSize }}>
          {icon}
        </span>
        <span className="im-extension-title">{title}</span>
        <IonRippleEffect />
      </button>
    );
  }
}
