import { textOf } from '../../../../utils/http_utils';

const PREFIX = 'helan://patient?patientId=';

/** Escapes only the characters that would end or add a parameter ("&", "=", "#", "%", "+", "?"); all else stays as it is. */
export function escapeQrValue(value: string): string {
  return value.replace(/[&=#%+?]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The text of the patient's own QR code: id, name and avatar. */
export function patientQrCode(user: { id: string; realname?: string; avatar?: unknown }): string {
  return (
    `${PREFIX}${escapeQrValue(user.id)}` +
    `&realname=${escapeQrValue(user.realname ?? '')}` +
    `&avatar=${escapeQrValue(user.avatar == null ? '' : textOf(user.avatar))}`
  );
}
