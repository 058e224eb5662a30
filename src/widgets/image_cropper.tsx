/**
 * The image cropper: a full-screen page over the picture with a crop box that
 * starts square and can take any ratio. Gives the cropped picture as PNG.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { appNavigator, usePageRoute } from '../navigator/app_navigator';
import { AppBarTitleText, genBaseScaffold } from '../foundation/base_scaffold';
import { debugPrint, errorText } from '../platform/log';
import { isIOS } from '../platform/os_kind';
import './image_cropper.css';

export interface CropOptions {
  /** The page title. */
  title: string;
  /** Android toolbar colour (the iOS page keeps the standard bar). */
  toolbarColor?: string;
  /** Colour of the Android toolbar's title and controls. */
  toolbarWidgetColor?: string;
}

export interface ImageCropper {
  /** The cropped picture, or null when the user cancelled. */
  crop(file: Blob, opts: CropOptions): Promise<Blob | null>;
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the cropped picture could not be encoded'))), 'image/png'),
  );
}

/** The crop page; closes with the cropped PNG, or nothing when cancelled. */
export function ImageCropPage({ file, opts }: { file: Blob; opts: CropOptions }): ReactElement {
  const route = usePageRoute();
  const pop = (r: Blob | null): void => route.pop(r);
  const img = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const [url] = useState(() => URL.createObjectURL(file));
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(
    () => () => {
      cropper.current?.destroy();
      cropper.current = null;
      URL.revokeObjectURL(url);
    },
    [url],
  );

  const onLoad = (): void => {
    if (!img.current || cropper.current) return;
    cropper.current = new Cropper(img.current, {
      viewMode: 1,
      dragMode: 'move',
      initialAspectRatio: 1,
      aspectRatio: NaN,
      autoCropArea: 0.9,
      background: false,
      ready: () => setReady(true),
    });
  };

  const done = (): void => {
    const c = cropper.current;
    if (!c || busy) return;
    setBusy(true);
    canvasToPng(c.getCroppedCanvas())
      .then((blob) => pop(blob))
      .catch((e: unknown) => {
        debugPrint(`cropper: ${errorText(e)}`);
        pop(null);
      });
  };

  const android = !isIOS();
  const widget = opts.toolbarWidgetColor ?? '#FFFFFF';
  const body = (
    <div className="image-crop">
      <div className="image-crop-stage">
        <img ref={img} src={url} alt="待裁剪的照片" onLoad={onLoad} onError={() => pop(null)} />
      </div>
      <div className="image-crop-bar">
        <button type="button" onClick={() => pop(null)}>
          取消
        </button>
        <button type="button" onClick={done} disabled={!ready || busy}>
          完成
        </button>
      </div>
    </div>
  );
  return android
    ? genBaseScaffold(body, {
        titleWidget: <span style={{ color: widget, fontSize: 18, fontWeight: 700 }}>{opts.title}</span>,
        appBarBgColor: opts.toolbarColor ?? '#FF5722',
        brightness: 'dark',
        backgroundColor: '#000000',
      })
    : genBaseScaffold(body, { titleWidget: <AppBarTitleText text={opts.title} />, backgroundColor: '#000000' });
}

/** Opens the crop page on top of the current page. */
export class PageImageCropper implements ImageCropper {
  async crop(file: Blob, opts: CropOptions): Promise<Blob | null> {
    const result = await appNavigator.push<Blob | null>(<ImageCropPage file={file} opts={opts} />);
    return result ?? null;
  }
}

/** The app's image cropper. */
export const imageCropper: ImageCropper = new PageImageCropper();
