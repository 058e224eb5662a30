/** File sizes and file-type icons of the file bubble. */

const KINDS: readonly (readonly [string, readonly string[]])[] = [
  [
    'picture',
    ['.bmp', '.cod', '.gif', '.ief', '.jpe', '.jpeg', '.jpg', '.jfif', '.svg', '.tif', '.tiff', '.ras', '.ico', '.pbm', '.pgm', '.png', '.pnm', '.ppm', '.xbm', '.xpm', '.xwd', '.rgb'],
  ],
  ['file', ['.txt', '.log', '.html', '.stm', '.uls', '.bas', '.c', '.h', '.rtx', '.sct', '.tsv', '.htt', '.htc', '.etx', '.vcf']],
  [
    'video',
    ['.rmvb', '.avi', '.mp4', '.mp2', '.mpa', '.mpe', '.mpeg', '.mpg', '.mpv2', '.mov', '.qt', '.lsf', '.lsx', '.asf', '.asr', '.asx', '.avi', '.movie', '.wmv'],
  ],
  ['audio', ['.mp3', '.au', '.snd', '.mid', '.rmi', '.aif', '.aifc', '.aiff', '.m3u', '.ra', '.ram', '.wav', '.wma']],
  ['word', ['.doc', '.dot', '.docx']],
  ['excel', ['.xla', '.xlc', '.xlm', '.xls', '.xlt', '.xlw', '.xlsx']],
  ['ppt', ['.ppt', '.pptx']],
  ['pdf', ['.pdf']],
  ['apk', ['.apk']],
  ['key', ['.key']],
  ['numbers', ['.numbers']],
  ['pages', ['.pages']],
];

const fixed2 = (n: number): string => n.toFixed(2);

export class FileUtil {
  static readonly kilobyte = 1024;
  static readonly megabyte = 1048576;
  static readonly gigabyte = 1073741824;

  /** "512 B", "1.50 KB", "2.00 MB", "1.00 G"; the empty text for an absent, negative or non-numeric size. */
  static formatFileSize(size: number | undefined | null): string {
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return '';
    if (size < FileUtil.kilobyte) return `${size} B`;
    if (size < FileUtil.megabyte) return `${fixed2(size / FileUtil.kilobyte)} KB`;
    if (size < FileUtil.gigabyte) return `${fixed2(size / FileUtil.megabyte)} MB`;
    return `${fixed2(size / FileUtil.gigabyte)} G`;
  }

  /** The icon of a file name by its suffix (any case); the "else" icon for other and absent names. */
  static fileTypeImagePath(name: string | undefined | null): string {
    const kind = KINDS.find(([, suffixes]) => FileUtil.checkSuffix(name, suffixes))?.[0] ?? 'else';
    return `assets/images/file_message_icon_${kind}.png`;
  }

  /** Whether the lower-cased `name` ends with one of `suffixes`; an absent name never matches. */
  static checkSuffix(name: string | undefined | null, suffixes: readonly string[]): boolean {
    if (typeof name !== 'string') return false;
    const lower = name.toLowerCase();
    return suffixes.some((s) => lower.endsWith(s));
  }
}
