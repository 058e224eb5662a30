// The video file Chromium's fake camera plays in the "fake-camera" project.
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrY4m } from '../tests/qr_frames';

export const FAKE_CAMERA_CODE = 'helan://doctor?teamId=3001&teamName=cardio';

/** Writes the y4m file once (atomically) and gives its path. */
export function fakeCameraFile(): string {
  const file = join(tmpdir(), `helan-fake-camera-${Buffer.from(FAKE_CAMERA_CODE).toString('hex').slice(-16)}.y4m`);
  if (!existsSync(file)) {
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, qrY4m(FAKE_CAMERA_CODE));
    renameSync(tmp, file);
  }
  return file;
}
