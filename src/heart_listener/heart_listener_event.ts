import { isJsonMap } from '../models/json_value';
import {
  flagField,
  HeartListenerDecodeError,
  HeartListenerRecord,
  intListField,
  recordField,
  textField,
  type Field,
  type JsonMap,
} from './decode';

export { HeartListenerDecodeError } from './decode';

/** A text reported by the stethoscope (its time, the download state, a recording report). */
export class Receive extends HeartListenerRecord {
  message?: string;

  protected get fields(): readonly Field<Receive>[] {
    return [textField('message')];
  }

  static fromMap(this: void, map: JsonMap): Receive {
    return HeartListenerRecord.decodeInto(new Receive(), map, 'Receive');
  }
}

/** The outcome of one file of a download. */
export class UploadFileResult extends HeartListenerRecord {
  message?: string;
  success?: boolean;

  protected get fields(): readonly Field<UploadFileResult>[] {
    return [textField('message'), flagField('success')];
  }

  static fromMap(this: void, map: JsonMap): UploadFileResult {
    return HeartListenerRecord.decodeInto(new UploadFileResult(), map, 'UploadFileResult');
  }
}

/** The outcome of a clock synchronisation. */
export class AsyncTime extends HeartListenerRecord {
  success?: boolean;

  protected get fields(): readonly Field<AsyncTime>[] {
    return [flagField('success')];
  }

  static fromMap(this: void, map: JsonMap): AsyncTime {
    return HeartListenerRecord.decodeInto(new AsyncTime(), map, 'AsyncTime');
  }
}

/** A message of live listening with its samples. */
export class RealtimeMessage extends HeartListenerRecord {
  message?: string;
  data?: number[];

  protected get fields(): readonly Field<RealtimeMessage>[] {
    return [textField('message'), intListField('data')];
  }

  static fromMap(this: void, map: JsonMap): RealtimeMessage {
    return HeartListenerRecord.decodeInto(new RealtimeMessage(), map, 'RealtimeMessage');
  }
}

/** A recording kept on the stethoscope. */
export class FileItem extends HeartListenerRecord {
  name?: string;
  /** The recording's time as the stethoscope gives it. */
  time?: string;
  /** The size, written as a string. */
  size?: string;

  protected get fields(): readonly Field<FileItem>[] {
    return [textField('name'), textField('time'), textField('size')];
  }

  static fromMap(this: void, map: JsonMap): FileItem {
    return HeartListenerRecord.decodeInto(new FileItem(), map, 'FileItem');
  }
}

/** The recordings on the stethoscope: the slot "FileItem" and the seven recording slots "HEART", "LUNG1" to "LUNG6". */
export class ReceiveFiles extends HeartListenerRecord {
  fileItem?: FileItem;
  heart?: FileItem;
  lung1?: FileItem;
  lung2?: FileItem;
  lung3?: FileItem;
  lung4?: FileItem;
  lung5?: FileItem;
  lung6?: FileItem;

  protected get fields(): readonly Field<ReceiveFiles>[] {
    return (
      [
        ['fileItem', 'FileItem'],
        ['heart', 'HEART'],
        ['lung1', 'LUNG1'],
        ['lung2', 'LUNG2'],
        ['lung3', 'LUNG3'],
        ['lung4', 'LUNG4'],
        ['lung5', 'LUNG5'],
        ['lung6', 'LUNG6'],
      ] as const
    ).map(([name, key]) => recordField<ReceiveFiles, FileItem>(name, FileItem.fromMap, key));
  }

  static fromMap(this: void, map: JsonMap): ReceiveFiles {
    return HeartListenerRecord.decodeInto(new ReceiveFiles(), map, 'ReceiveFiles');
  }
}

/** One stethoscope event: its kind and the sub-record that carries its data. */
export class HeartListenerEvent extends HeartListenerRecord {
  kind?: string;
  receiveTime?: Receive;
  receiveFileState?: Receive;
  receiveHeart?: Receive;
  uploadFileResult?: UploadFileResult;
  asyncTime?: AsyncTime;
  realtimeMessage?: RealtimeMessage;
  receiveFiles?: ReceiveFiles;

  protected get fields(): readonly Field<HeartListenerEvent>[] {
    return [
      textField('kind'),
      recordField('receiveTime', Receive.fromMap),
      recordField('receiveFileState', Receive.fromMap),
      recordField('receiveHeart', Receive.fromMap),
      recordField('uploadFileResult', UploadFileResult.fromMap),
      recordField('asyncTime', AsyncTime.fromMap),
      recordField('realtimeMessage', RealtimeMessage.fromMap),
      recordField('receiveFiles', ReceiveFiles.fromMap),
    ];
  }

  /** Decodes an event's JSON text; throws `HeartListenerDecodeError` for anything but a well-formed object. */
  static fromJson(text: string): HeartListenerEvent {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HeartListenerDecodeError('HeartListenerEvent: the text is not JSON');
    }
    if (!isJsonMap(value)) throw new HeartListenerDecodeError('HeartListenerEvent: the JSON value is not an object');
    return HeartListenerEvent.fromMap(value);
  }

  static fromMap(this: void, map: JsonMap): HeartListenerEvent {
    return HeartListenerRecord.decodeInto(new HeartListenerEvent(), map, 'HeartListenerEvent');
  }
}
