import type { UserInfoModel } from '../../../../models/user_info_model';
import { textOf } from '../../../../utils/http_utils';
import { SilenceChangeNotifier } from '../../../../foundation/silence_change_notifier';

/** What the user card shows of a record. */
export type CardRecord = Pick<UserInfoModel, 'realname' | 'phone' | 'avatar'>;

const EMPTY_RECORD: CardRecord = { realname: '', phone: '', avatar: undefined };

/** The first run of four figures that begins at index 3 or later becomes "****". */
export function maskPhone(phone: string): string {
  if (phone.length < 3) return phone;
  return phone.slice(0, 3) + phone.slice(3).replace(/[0-9]{4}/, '****');
}

/** The mine tab's own copy of the user record and avatar. */
export class MineViewState extends SilenceChangeNotifier {
  userInfo: CardRecord | undefined;
  avatarUrl = '';

  /** `storedUser` is read once, at the first drawing of the card. */
  constructor(private readonly storedUser: () => CardRecord | undefined) {
    super();
  }

  /** The record and avatar to draw; the store is read only while the tab holds no record. */
  card(): { record: CardRecord; avatarUrl: string; maskedPhone: string } {
    this.userInfo ??= this.storedUser() ?? EMPTY_RECORD;
    if (this.avatarUrl === '') this.avatarUrl = textOf(this.userInfo.avatar);
    return { record: this.userInfo, avatarUrl: this.avatarUrl, maskedPhone: maskPhone(this.userInfo.phone ?? '') };
  }

  /** The personal info page's fresh record. */
  readonly refreashPersonalInfo = (record: UserInfoModel): Promise<void> => {
    this.userInfo = record;
    this.notifyListeners();
    return Promise.resolve();
  };

  /** The personal info page's new avatar. */
  readonly changeAvatar = (avatar: string): void => {
    this.avatarUrl = avatar;
    this.notifyListeners();
  };
}
