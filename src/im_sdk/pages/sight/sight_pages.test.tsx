import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log';
import type { CameraController, CameraDescription, VideoCamera } from '../../../platform/video_camera';
import { IMConversation, IMSightContent, type IMMessageContent } from '../../models';
import type { MediaUtil } from '../../utils/media_util';
import { videoSourceOf } from './video_play_page';
import { RecordState, _VideoRecordPageState, type VideoRecordDeps } from './video_record_page';

const later = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A camera whose start and stop each take 200 ms. */
class FakeController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  aspectRatio = 4 / 3;
  recorded: string[] = [];
  disposed = false;
  constructor(readonly description: CameraDescription) {}
  async initialize(): Promise<void> {
    await later(10);
    this.isInitialized = true;
  }
  async startVideoRecording(path: string): Promise<void> {
    await later(200);
    this.isRecordingVideo = true;
    this.recorded.push(path);
  }
  async stopVideoRecording(): Promise<void> {
    await later(200);
    this.isRecordingVideo = false;
  }
  attachPreview(): void {}
  dispose(): Promise<void> {
    this.disposed = true;
    this.isRecordingVideo = false;
    return Promise.resolve();
  }
}

function setup(cameraNames = ['back', 'front']) {
  const controllers: FakeController[] = [];
  const camera: VideoCamera = {
    availableCameras: () => Promise.resolve(cameraNames.map((name) => ({ name, label: name }))),
    createController: (c) => {
      const ctl = new FakeController(c);
      controllers.push(ctl);
      return ctl;
    },
  };
  const sent: { type: number; targetId: string; content: IMMessageContent }[] = [];
  const saved: string[] = [];
  const toasts: string[] = [];
  const closed = vi.fn();
  let now = 1_700_000_000_000;
  const deps: VideoRecordDeps = {
    camera: () => camera,
    temporaryDirectory: () => Promise.resolve('/CACHE'),
    createFolder: () => Promise.resolve(),
    send: (type, targetId, content) => void sent.push({ type, targetId, content }),
    gallery: {
      saveVideo: (p) => {
        saved.push(p);
        return Promise.resolve(true);
      },
      saveImage: () => Promise.resolve(true),
    },
    toast: (t) => void toasts.push(t),
    fileUrl: (p) => Promise.resolve(`blob:${p}`),
    now: () => (now += 1),
  };
  const state = new _VideoRecordPageState(new IMConversation({ conversationType: 1, targetId: '2002' }), closed, deps);
  return { state, controllers, sent, saved, toasts, closed };
}

const durationOf = (c: IMMessageContent): number | undefined => (c as IMSightContent).duration;

describe('short-video capture page', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  async function ready(names?: string[]): Promise<ReturnType<typeof setup>> {
    const s = setup(names);
    const init = s.state.initCamera();
    await vi.advanceTimersByTimeAsync(10);
    await init;
    expect(s.state.ready).toBe(true);
    return s;
  }

  it('filming 3.7 s and accepting sends a short video of 3 s to the conversation, copies it and closes', async () => {
    const { state, sent, saved, closed } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(3700);
    state._didLongPressEndCamera();
    await vi.advanceTimersByTimeAsync(500);
    expect(state._videoController?.url).toMatch(/^blob:\/CACHE\/Movies\/bridge_test\/\d+\.mp4$/);
    await state._didFinishEvent();
    expect(sent).toHaveLength(1);
    expect([sent[0].type, sent[0].targetId, durationOf(sent[0].content)]).toEqual([1, '2002', 3]);
    expect((sent[0].content as IMSightContent).localPath).toMatch(/^\/CACHE\/Movies\/bridge_test\/\d+\.mp4$/);
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([(sent[0].content as IMSightContent).localPath]);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('stops by itself at the tenth second and sends 10; a later release changes nothing', async () => {
    const { state, controllers, sent } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state._recordState).toBe(RecordState.Preview);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state._recordSeconds).toBe(10);
    expect(controllers[0].isRecordingVideo).toBe(false);
    state._didLongPressEndCamera();
    await state._didFinishEvent();
    expect(durationOf(sent[0].content)).toBe(10);
  });

  it('discard, then film again: the second clip counts from 0 and stops after its own 10 s', async () => {
    const { state, sent } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(4_200);
    state._didLongPressEndCamera();
    await vi.advanceTimersByTimeAsync(500);
    state._didCancelEvent();
    expect([state._recordState, state.videoPath, state._videoController]).toEqual([RecordState.Normal, undefined, undefined]);
    state._didLongPressCamera();
    expect(state._recordSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(state._recordState).toBe(RecordState.Recording);
    await vi.advanceTimersByTimeAsync(100);
    expect(state._recordState).toBe(RecordState.Preview);
    await vi.advanceTimersByTimeAsync(500);
    await state._didFinishEvent();
    expect(durationOf(sent[0].content)).toBe(10);
  });

  it('the switch does nothing while filming, in the preview or with one camera; otherwise it takes the other camera', async () => {
    const { state, controllers } = await ready();
    state._didLongPressCamera();
    await state.onSwitchCamera();
    await vi.advanceTimersByTimeAsync(1_000);
    state._didLongPressEndCamera();
    await vi.advanceTimersByTimeAsync(500);
    await state.onSwitchCamera();
    expect(controllers).toHaveLength(1);
    state._didCancelEvent();
    await state.onSwitchCamera();
    expect(controllers.map((c) => c.description.name)).toEqual(['back', 'front']);
    expect(controllers[0].disposed).toBe(true);
    const single = await ready(['only']);
    await single.state.onSwitchCamera();
    expect(single.controllers).toHaveLength(1);
  });

  it('closing while filming sends nothing and releases the camera once the start has settled', async () => {
    const { state, controllers, sent } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controllers[0].disposed).toBe(true);
    expect(controllers[0].isRecordingVideo).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('"done" during a pending stop sends once the stop has ended; after a failed start nothing is sent', async () => {
    const { state, sent } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(2_300);
    state._didLongPressEndCamera();
    const done = state._didFinishEvent();
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(durationOf(sent[0].content)).toBe(2);

    const other = await ready();
    other.controllers[0].startVideoRecording = () => Promise.reject(new Error('camera busy'));
    other.state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(1_500);
    other.state._didLongPressEndCamera();
    await other.state._didFinishEvent();
    expect(other.sent).toHaveLength(0);
    expect(log.lines).toContain('onFinishEvent videoPath is null');
  });

  it('a release before the camera has started still stops it', async () => {
    const { state, controllers } = await ready();
    state._didLongPressCamera();
    await vi.advanceTimersByTimeAsync(50);
    state._didLongPressEndCamera();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controllers[0].recorded).toHaveLength(1);
    expect(controllers[0].isRecordingVideo).toBe(false);
  });

  it('no camera: the toast and no controls', async () => {
    const { state, toasts } = setup([]);
    await state.initCamera();
    expect([toasts, state.ready]).toEqual([['没有找到可用摄像头'], false]);
  });
});

describe('video playback source', () => {
  const media = { getLocalFileUrl: (p: string | undefined) => Promise.resolve(p === '/d/clip.mp4' ? 'blob:/d/clip.mp4' : undefined) } as unknown as MediaUtil;
  it.each([
    ['an empty local path plays from the network', new IMSightContent(3, '', { remoteUrl: 'http://h/v.mp4' }), 'http://h/v.mp4'],
    ['a local path wins over the remote address', new IMSightContent(3, '/d/clip.mp4', { remoteUrl: 'http://h/v.mp4' }), 'blob:/d/clip.mp4'],
    ['a local file that is gone plays nothing', new IMSightContent(3, '/d/gone.mp4', { remoteUrl: 'http://h/v.mp4' }), undefined],
    ['neither', new IMSightContent(3, undefined), undefined],
  ])('%s', async (_n, content, source) => {
    expect(await videoSourceOf(content, media)).toBe(source);
  });
});
