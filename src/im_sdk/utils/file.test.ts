import { describe, expect, it } from 'vitest';
import { FileUtil } from './file';

describe('FileUtil', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1.00 G'],
    [5 * 1073741824, '5.00 G'],
    [undefined, ''],
    [-1, ''],
  ])('size %s reads %j', (size, text) => {
    expect(FileUtil.formatFileSize(size)).toBe(text);
  });

  it.each([
    ['Report.PDF', 'pdf'],
    ['notes.C', 'file'],
    ['archive.tar.gz', 'else'],
    ['slides.key', 'key'],
    ['photo.JPEG', 'picture'],
    ['budget.numbers', 'numbers'],
    [undefined, 'else'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(FileUtil.fileTypeImagePath(name)).toBe(`assets/images/file_message_icon_${kind}.png`);
  });
});
