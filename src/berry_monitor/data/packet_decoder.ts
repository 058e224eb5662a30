/** Type bytes of the monitor's packets. */
export const PacketType = {
  ecgWave: 0x01,
  ecg: 0x02,
  nibp: 0x03,
  spo2: 0x04,
  temp: 0x05,
  firmware: 0xfc,
  hardware: 0xfd,
  spo2Wave: 0xfe,
} as const;

/** Command type of the frames written to the monitor (payload 1 starts, 0 stops a blood-pressure measurement). */
export const NIBP_COMMAND_TYPE = 0x02;

/** The content of one verified packet. */
export type DecodedPacket =
  | { kind: 'ecgWave'; sample: number }
  | { kind: 'spo2Wave'; sample: number }
  | { kind: 'ecg'; status: number; heartRate: number; restRate: number }
  | { kind: 'nibp'; status: number; cuff: number; high: number; mean: number; low: number }
  | { kind: 'spo2'; status: number; spo2: number; pulseRate: number }
  | { kind: 'temp'; status: number; temp: number }
  | { kind: 'firmware'; text: string }
  | { kind: 'hardware'; text: string };

/** Payload bytes each type reads (offsets 4 up to 4 + count - 1). */
const payloadBytes: Record<number, number> = {
  [PacketType.ecgWave]: 1,
  [PacketType.spo2Wave]: 1,
  [PacketType.ecg]: 3,
  [PacketType.spo2]: 3,
  [PacketType.temp]: 3,
  [PacketType.nibp]: 5,
  [PacketType.firmware]: 0,
  [PacketType.hardware]: 0,
};

/**
 * Decodes a verified packet by its type byte. Undefined for an unknown type, a
 * length below 3, or a packet whose payload would reach into its checksum.
 */
export function decodePacket(packet: ArrayLike<number>): DecodedPacket | undefined {
  const n = packet.length;
  if (n < 5 || packet[2] < 3) return undefined;
  const type = packet[3];
  const need = payloadBytes[type];
  // The checksum sits at n - 1; every byte read must lie before it.
  if (need === undefined || 4 + need > n - 1) return undefined;
  const b = (i: number) => packet[4 + i] & 0xff;
  switch (type) {
    case PacketType.ecgWave:
      return { kind: 'ecgWave', sample: b(0) };
    case PacketType.spo2Wave:
      return { kind: 'spo2Wave', sample: b(0) };
    case PacketType.ecg:
      return { kind: 'ecg', status: b(0), heartRate: b(1), restRate: b(2) };
    case PacketType.nibp:
      return { kind: 'nibp', status: b(0), cuff: b(1) * 2, high: b(2), mean: b(3), low: b(4) };
    case PacketType.spo2:
      return { kind: 'spo2', status: b(0), spo2: b(1), pulseRate: b(2) };
    case PacketType.temp:
      return { kind: 'temp', status: b(0), temp: (b(1) * 10 + b(2)) / 10 };
    default: {
      let text = '';
      for (let i = 4; i < n - 1; i++) text += String(packet[i] & 0xff);
      return { kind: type === PacketType.firmware ? 'firmware' : 'hardware', text };
    }
  }
}
