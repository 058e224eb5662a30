import type { ReactElement } from 'react';
import type { UserInfoModel } from '../../../../models/user_info_model';
import { debugPrint } from '../../../../platform/log';
import { appStore } from '../../../../redux/app/app_store';
import { elevationShadow } from '../../../../foundation/elevation';
import { genBaseScaffold } from '../../../../foundation/base_scaffold';
import { patientQrCode } from './patient_qr_code';
import { QrCodeView } from './qr_code_view';
import '../mine_pages.css';

function currentUser(): UserInfoModel | undefined {
  try {
    return appStore().getState().user.userInfo;
  } catch {
    return undefined;
  }
}

/** "我的二维码": the patient's own code, built from the store's record on each drawing. */
export function MyQrcodePage(): ReactElement {
  const user = currentUser();
  const text = user ? patientQrCode(user) : undefined;
  if (text !== undefined) debugPrint(`生成个人二维码:${text}`);
  return genBaseScaffold(
    <div style={{ padding: '10px 15px' }}>
      <div className="my-qrcode-card" style={{ boxShadow: elevationShadow(15) }}>
        <div className="my-qrcode-name">{user?.realname ?? ''}</div>
        <div className="mine-divider" />
        {text !== undefined && (
          <div className="my-qrcode-code">
            <QrCodeView text={text} size={140} margin={10} />
          </div>
        )}
      </div>
    </div>,
    { title: '我的二维码' },
  );
}
