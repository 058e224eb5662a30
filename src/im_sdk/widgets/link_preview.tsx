import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { link } from 'ionicons/icons';
import { debugPrint } from '../../platform/log';
import { neutralizeBidi } from '../utils/display_text';
import { isPublicWebAddress } from '../utils/public_address';
import { ImageInfo, WebAnalyzer, WebInfo, type InfoBase } from './web_analyzer';
import './im_widgets.css';

export interface LinkPreviewProps {
  /** The text to preview. */
  url: string;
  /** How long a fetched result is kept, in milliseconds. */
  cache: number;
  /** Style of the title; its colour also colours the fallback link icon. */
  titleStyle?: CSSProperties;
  /** An image or video address gives its own result. */
  showMultimedia: boolean;
}

/** The preview of a web address: a page's icon, title and description, or the image itself; the address as text otherwise. */
export function LinkPreview({ url, cache, titleStyle, showMultimedia }: LinkPreviewProps): ReactElement {
  const [result, setResult] = useState<{ url: string; info: InfoBase | undefined }>();
  useEffect(() => {
    const address = url.trim();
    if (!address.startsWith('http')) {
      debugPrint(`Links don't start with http or https from : ${address}`);
      return undefined;
    }
    let mounted = true;
    void WebAnalyzer.getInfo(address, cache, showMultimedia).then((info) => {
      if (mounted) setResult({ url, info });
    });
    return () => {
      mounted = false;
    };
  }, [url, cache, showMultimedia]);

  const info = result?.url === url ? result.info : undefined;
  // Pictures a page names are loaded by the image element: only from public addresses.
  if (info instanceof ImageInfo && isPublicWebAddress(info.url)) {
    return <img className="im-link-preview-image" src={info.url} alt="" data-testid="link-preview-image" />;
  }
  if (!(info instanceof WebInfo) || !WebAnalyzer.isNotEmpty(info.title)) {
    return (
      <span className="im-link-preview-text" data-testid="link-preview-plain">
        {url}
      </span>
    );
  }
  return (
    <div className="im-link-preview" data-testid="link-preview">
      <div className="im-link-preview-row">
        {WebAnalyzer.isNotEmpty(info.icon) && isPublicWebAddress(info.icon) ? (
          <img className="im-link-preview-icon" src={info.icon} alt="" data-testid="link-preview-icon" />
        ) : (
          <IonIcon className="im-link-preview-fallback" icon={link} style={{ color: titleStyle?.color }} data-testid="link-preview-link-icon" />
        )}
        <span className="im-link-preview-title" style={titleStyle}>
          {neutralizeBidi(info.title)}
        </span>
      </div>
      {WebAnalyzer.isNotEmpty(info.description) && <div className="im-link-preview-description">{neutralizeBidi(info.description)}</div>}
    </div>
  );
}
