// Routes a tap on a chat avatar to the patient or the doctor team page, by the
// sender's display info. Pages are opened through the route registry.
import { isJsonMap } from '../models/json_value';
import { openRoute } from '../navigator/routes';
import { ApiUtils, type JsonMap } from './api_utils';
import { fieldText } from './http_utils';

/** A backend value as text; absent or of the wrong kind is the empty text. */
export const textOrEmpty = fieldText;

/** The id a doctor record's authorizations are stored under: its team id, else its doctor id. */
export function authorizationId(record: JsonMap): string {
  const team = textOrEmpty(record.teamId);
  return team !== '' ? team : textOrEmpty(record.doctorId);
}

/** What is shared with one doctor: the cases whose "status" is the integer 1, and the vital signs ("1" or not). */
export interface DoctorAuthorizations {
  authorizedSurgeries: JsonMap[];
  signsStatus: string;
}

/**
 * Loads what the user shares with the doctor of `record`, as a fresh list each
 * time; a failed case request gives no cases, a failed status request "0".
 */
export async function loadDoctorAuthorizations(record: JsonMap): Promise<DoctorAuthorizations> {
  const id = authorizationId(record);
  const cases = await ApiUtils().sysGetAuthorizationSurgeryList(id);
  const authorizedSurgeries = (cases ?? []).filter((c): c is JsonMap => isJsonMap(c) && c.status === 1);
  const signsStatus = (await ApiUtils().sysPatientSignsStatus(id)) ?? '0';
  return { authorizedSurgeries, signsStatus };
}

/** A chat message's sender as its display info gives it: the user id and the backend record the info came from. */
export interface ChatSender {
  readonly id?: string;
  readonly extra?: unknown;
}

/** Opens the pages behind chat avatars. */
export class IMUtilsImpl {
  /**
   * Opens the patient page for a sender record whose "userType" is the integer 1,
   * the doctor team page for one without "userType" and with a text
   * "rongGroupId" (after loading what is shared with it), and nothing otherwise.
   * A record needs an "id".
   */
  async handleTapUserIcon(info: ChatSender | undefined): Promise<void> {
    const record = info?.extra;
    if (!info || !isJsonMap(record) || record.id == null) return;
    const { userType, rongGroupId } = record;
    if (userType === 1) {
      await openRoute('PatientDetailPage', { userId: info.id ?? textOrEmpty(record.id), info: record });
      return;
    }
    if (userType !== undefined || typeof rongGroupId !== 'string') return;
    const { authorizedSurgeries, signsStatus } = await loadDoctorAuthorizations(record);
    await openRoute('DoctorDetailPage', { rongGroupId, doctorDetail: record, authorizedSurgeries, signsStatus });
  }
}

let instance: IMUtilsImpl | undefined;

/** The one avatar router, made on first use. */
export function IMUtils(): IMUtilsImpl {
  return (instance ??= new IMUtilsImpl());
}
