/** The body of a stethoscope recording upload. */
export class AddSoundInput {
  deviceId: number;
  filePath: string;
  organType?: number | null;
  positionType?: number | null;

  constructor(init: { deviceId: number; filePath: string; organType?: number | null; positionType?: number | null }) {
    this.deviceId = init.deviceId;
    this.filePath = init.filePath;
    this.organType = init.organType;
    this.positionType = init.positionType;
  }

  /** Keys "deviceId", "filePath", "organType", "positionType"; absent values are null. */
  toMap(): { deviceId: number; filePath: string; organType: number | null; positionType: number | null } {
    return {
      deviceId: this.deviceId,
      filePath: this.filePath,
      organType: this.organType ?? null,
      positionType: this.positionType ?? null,
    };
  }

  /** The JSON text of `toMap`. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
