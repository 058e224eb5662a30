import { useEffect, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { usePageRoute } from '../im_host';
import { debugPrint, errorText } from '../../platform/log';
import { IMGifContent, IMImageContent, type IMMessage } from '../models';
import { MediaUtil, receivedFileUrl } from '../utils/media_util';
import { genBaseScaffold } from '../widgets/base_scaffold';
import { CloseAppBar } from '../widgets/close_app_bar';
import './im_pages.css';

export const MIN_SCALE = 0.1;
export const MAX_SCALE = 2.0;

/** Where the picture comes from: a downloaded file or the network. */
export interface ImageProvider {
  kind: 'file' | 'network';
  /** An address the image element can load. */
  url: string;
}

/**
 * The picture of an image or gif content: the downloaded file when there is one,
 * else the remote address (`remoteUrl` of a gif, `imageUri` of an image); nothing
 * without either.
 */
export async function _getImageProvider(content: unknown, media: MediaUtil = MediaUtil.instance): Promise<ImageProvider | undefined> {
  if (!(content instanceof IMGifContent) && !(content instanceof IMImageContent)) return undefined;
  const remote = content instanceof IMGifContent ? content.remoteUrl : content.imageUri;
  let provider: ImageProvider | undefined = remote ? { kind: 'network', url: remote } : undefined;
  if (content.localPath && (await media.getDownloadedFile(content.localPath)) !== undefined) {
    const url = await media.getLocalFileUrl(content.localPath);
    if (url !== undefined) provider = { kind: 'file', url };
  }
  return provider;
}

/** Loaded network pictures by address (object URLs), for the life of the app. */
const imageCache = new Map<string, string>();

interface NetworkImage {
  /** The address to show, once loaded. */
  src?: string;
  loaded: number;
  /** Expected bytes; undefined when the answer does not say. */
  total?: number;
}

/**
 * Loads a network picture with byte progress; an address that cannot be read
 * from the page (no CORS) is handed to the image element as it is.
 */
function useNetworkImage(url: string | undefined): NetworkImage {
  const [state, setState] = useState<NetworkImage & { url?: string }>({ loaded: 0 });
  useEffect(() => {
    if (url === undefined) return undefined;
    const cached = imageCache.get(url);
    if (cached) {
      setState({ url, src: cached, loaded: 0 });
      return undefined;
    }
    const abort = new AbortController();
    void (async () => {
      try {
        const res = await fetch(url, { credentials: 'omit', signal: abort.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const length = Number(res.headers.get('content-length'));
        const total = Number.isFinite(length) && length > 0 ? length : undefined;
        const reader = res.body.getReader();
        const parts: Uint8Array<ArrayBuffer>[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          loaded += value.length;
          setState({ url, loaded, total });
        }
        const src = await receivedFileUrl(new Blob(parts, { type: res.headers.get('content-type') ?? undefined }));
        imageCache.set(url, src);
        setState({ url, src, loaded, total });
      } catch (e) {
        if (abort.signal.aborted) return;
        debugPrint(`image preview: loading through the page failed: ${errorText(e)}`);
        setState({ url, src: url, loaded: 0 });
      }
    })();
    return () => abort.abort();
  }, [url]);
  return state.url === url ? state : { loaded: 0 };
}

/** The centred byte progress bar: 70 % of the screen wide, 5 high; without a value when the size is unknown. */
function LoadingBar({ loaded, total }: { loaded: number; total?: number }): ReactElement {
  const fraction = total ? Math.min(1, loaded / total) : undefined;
  return (
    <div
      className={`im-image-progress${fraction === undefined ? ' im-image-progress--indeterminate' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
    >
      <div className="im-image-progress-value" style={fraction === undefined ? undefined : { width: `${fraction * 100}%` }} />
    </div>
  );
}

function ZoomableImage({ src, onError }: { src: string; onError: () => void }): ReactElement {
  const [scale, setScale] = useState<number>();
  return (
    <TransformWrapper
      minScale={MIN_SCALE}
      maxScale={MAX_SCALE}
      fitOnInit="contain"
      centerOnInit
      limitToBounds={false}
      onTransform={(_ref, s) => setScale(s.scale)}
      onInit={(ref) => setScale(ref.state.scale)}
    >
      <TransformComponent wrapperClass="im-image-zoom" contentClass="im-image-zoom-content">
        <img className="im-image-preview-img" src={src} alt="" data-testid="image-preview" data-scale={scale} onError={onError} />
      </TransformComponent>
    </TransformWrapper>
  );
}

export interface ImagePreviewPageProps {
  /** A message of an image or gif content. */
  message: IMMessage;
}

/** The picture of an image or gif message, full screen and zoomable, under the close bar. */
export function ImagePreviewPage({ message }: ImagePreviewPageProps): ReactElement {
  const route = usePageRoute();
  const [provider, setProvider] = useState<ImageProvider | null>();
  useEffect(() => {
    let live = true;
    void _getImageProvider(message.content).then((p) => {
      if (live) setProvider(p ?? null);
    });
    return () => {
      live = false;
    };
  }, [message]);
  const network = useNetworkImage(provider?.kind === 'network' ? provider.url : undefined);
  const src = provider?.kind === 'file' ? provider.url : network.src;
  // A picture that does not decode is said to be unavailable, like a missing one.
  const [brokenSrc, setBrokenSrc] = useState<string>();
  const broken = src !== undefined && src === brokenSrc;
  const onPop = (): void => route.pop();
  return genBaseScaffold(
    <div className="im-image-preview">
      {src !== undefined && !broken && <ZoomableImage key={src} src={src} onError={() => setBrokenSrc(src)} />}
      {provider?.kind === 'network' && src === undefined && <LoadingBar loaded={network.loaded} total={network.total} />}
      {(provider === null || broken) && <div className="im-image-preview-empty">图片不可用</div>}
      <CloseAppBar onClose={onPop} />
    </div>,
    { disableAppBar: true, backgroundColor: '#000000' },
  );
}
