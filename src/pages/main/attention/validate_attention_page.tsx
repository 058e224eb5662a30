import { useState, type ReactElement } from 'react';
import { usePageRoute } from '../../../navigator/app_navigator';
import { showDialog } from '../../../overlays/dialog';
import { ApiUtils, type ApiUtilsImpl, type JsonMap } from '../../../utils/api_utils';
import { BaseUtils } from '../../../utils/base_utils';
import { textOrEmpty } from '../../../utils/im_utils';
import { BaseLightSemicircleBtn } from '../../../widgets/base_buttons';
import { BaseTextField, baseDarkInputDecoration } from '../../../widgets/base_input';
import { genBaseScaffold } from '../../../foundation/base_scaffold';
import { SilenceChangeNotifier, useNotifier } from '../../../foundation/silence_change_notifier';
import './attention_pages.css';

const FAILED = '操作失败，请稍后重试...';
const remarkDecoration = baseDarkInputDecoration.copyWith({ labelText: '添加备注', hintText: '请输入备注' });

/** The remark text; it lives as long as the page, so a reopened dialog shows what was typed. */
class RemarkController {
  text = '';
}

function RemarkDialog({ controller, close }: { controller: RemarkController; close: (r?: string) => void }): ReactElement {
  const [value, setValue] = useState(controller.text);
  return (
    <div className="attention-remark-dialog">
      <span className="attention-remark-title">添加备注名</span>
      <BaseTextField
        decoration={remarkDecoration}
        value={value}
        onChange={(v) => {
          controller.text = v;
          setValue(v);
        }}
      />
      <div className="attention-remark-actions">
        <button type="button" className="base-dialog-button" onClick={() => close('确定')}>
          确定
        </button>
        <button type="button" className="base-dialog-button" onClick={() => close('取消')}>
          取消
        </button>
      </div>
    </div>
  );
}

/** What the validate page uses of the app. */
export interface ValidateAttentionServices {
  api: Pick<ApiUtilsImpl, 'sysAddattentionVerify' | 'sysuserDisplayNameVerify'>;
  showToast(text: string): void;
  /** The remark dialog on `controller`; the button chosen, undefined for a tap outside. */
  askRemark(controller: RemarkController): Promise<string | undefined>;
}

/** The app's services for the validate page. */
export function defaultValidateAttentionServices(): ValidateAttentionServices {
  return {
    api: ApiUtils(),
    showToast: (text) => BaseUtils.showToast(text),
    askRemark: (controller) => showDialog<string>((close) => <RemarkDialog controller={controller} close={close} />, { label: '添加备注名' }).result,
  };
}

/** Answers of the validate page to the backend. */
export class _ValidateAttentionPageState extends SilenceChangeNotifier {
  readonly remark = new RemarkController();

  constructor(
    private readonly record: JsonMap,
    private readonly close: () => void,
    private readonly services: ValidateAttentionServices = defaultValidateAttentionServices(),
  ) {
    super();
  }

  post_agree_add_attention(id: unknown): Promise<boolean> {
    return this.services.api.sysAddattentionVerify(id, '1');
  }

  post_Refused_add_attention(id: unknown): Promise<boolean> {
    return this.services.api.sysAddattentionVerify(id, '2');
  }

  post_userDisplayName_attention(id: unknown, name: string): Promise<boolean> {
    return this.services.api.sysuserDisplayNameVerify(id, name);
  }

  /** The remark dialog, then the agreement: "确定" with the remark, "取消" without; a tap outside does nothing. */
  async _openAlert(): Promise<void> {
    const choice = await this.services.askRemark(this.remark);
    if (choice !== '确定' && choice !== '取消') return;
    const id = this.record.id;
    if (!(await this.post_agree_add_attention(id))) {
      this.services.showToast(FAILED);
      return;
    }
    const name = choice === '确定' ? this.remark.text : '';
    if (name !== '') {
      void this.post_userDisplayName_attention(id, name);
      this.services.showToast('验证通过，并修改了备注...');
    } else {
      this.services.showToast('验证通过，未修改备注...');
    }
    this.close();
  }

  async refuse(): Promise<void> {
    if (!(await this.post_Refused_add_attention(this.record.id))) {
      this.services.showToast(FAILED);
      return;
    }
    this.services.showToast('已经拒绝对方关注了...');
    this.close();
  }
}

/** "验证申请": a waiting follow request, agreed with an optional remark name or refused. */
export function ValidateAttentionPage({ the_people_add_you, services }: { the_people_add_you: JsonMap; services?: ValidateAttentionServices }): ReactElement {
  const route = usePageRoute();
  const state = useNotifier(() => new _ValidateAttentionPageState(the_people_add_you, () => route.pop(), services));
  const r = the_people_add_you;
  return genBaseScaffold(
    <div className="attention-form">
      <div className="attention-card">
        <span className="attention-card-time">{textOrEmpty(r.createTime)}</span>
        <span>{`${textOrEmpty(r.phone)}邀请关注您的账号`}</span>
        <span>{`对方验证信息：${textOrEmpty(r.info)}`}</span>
      </div>
      <span className="attention-note">点击同意后，对方可查看您的健康数据</span>
      <BaseLightSemicircleBtn text="同意" onTap={() => void state._openAlert()} />
      <BaseLightSemicircleBtn text="拒绝" onTap={() => void state.refuse()} />
    </div>,
    { title: '验证申请', backgroundColor: '#FFFFFF' },
  );
}
