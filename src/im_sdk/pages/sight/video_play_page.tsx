import { useEffect, useRef, useState, type ReactElement } from 'react';
import { usePageRoute } from '../../im_host';
import { IMSightContent, type IMMessage } from '../../models';
import { MediaUtil } from '../../utils/media_util';
import { genBaseScaffold } from '../../widgets/base_scaffold';
import { CloseAppBar } from '../../widgets/close_app_bar';
import '../im_pages.css';
import { playIn } from './video_element';

/**
 * What the player plays: the local file when `localPath` is set (through the
 * local-file address, undefined when the file is gone), else `remoteUrl`.
 */
export async function videoSourceOf(content: unknown, media: MediaUtil = MediaUtil.instance): Promise<string | undefined> {
  if (!(content instanceof IMSightContent)) return undefined;
  if (content.localPath) return media.getLocalFileUrl(content.localPath);
  return content.remoteUrl || undefined;
}

/** The clip of a short-video message, played once, full screen under the close bar. */
export function VideoPlayPage({ message }: { message: IMMessage }): ReactElement {
  const route = usePageRoute();
  const video = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<string>();
  const [ratio, setRatio] = useState<number>();
  useEffect(() => {
    let live = true;
    void videoSourceOf(message.content).then((s) => {
      if (live) setSource(s);
    });
    return () => {
      live = false;
    };
  }, [message]);
  useEffect(() => {
    const el = video.current;
    if (!el || !source) return undefined;
    return playIn(el, source, 'video play');
  }, [source]);
  return genBaseScaffold(
    <div className="im-video-page" data-testid="video-play-page">
      <div className="im-video-centre" style={{ visibility: ratio === undefined ? 'hidden' : 'visible' }}>
        <video
          ref={video}
          playsInline
          data-testid="video-player"
          style={ratio ? { aspectRatio: String(ratio) } : undefined}
          onLoadedMetadata={(e) => {
            const v = e.currentTarget;
            if (!Number.isNaN(v.duration) && v.videoWidth > 0) setRatio(v.videoWidth / v.videoHeight);
          }}
        />
      </div>
      <CloseAppBar onClose={() => route.pop()} />
    </div>,
    { disableAppBar: true, backgroundColor: '#000000' },
  );
}
