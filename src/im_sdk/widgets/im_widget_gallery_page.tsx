// Development and test page: link previews and children wrapped in the pop-up menu.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { genBaseScaffold } from './base_scaffold';
import { BasePopupMenu } from './base_popup_menu';
import { LinkPreview } from './link_preview';

const LABELS = ['复制', '删除', '多选', '撤回', '转发', '收藏', '引用', '翻译', '提醒', '编辑'];

interface Corner {
  name: string;
  count: number;
  style: CSSProperties;
}

const CORNERS: Corner[] = [
  { name: '左上', count: 2, style: { left: 12, top: 8 } },
  { name: '右上', count: 7, style: { right: 12, top: 8 } },
  { name: '左下', count: 10, style: { left: 12, bottom: 12 } },
  { name: '右下', count: 3, style: { right: 12, bottom: 12 } },
  { name: '窄', count: 2, style: { left: 20, top: '45%', width: 60 } },
];

export function IMWidgetGalleryPage({ previews = [] }: { previews?: string[] }): ReactElement {
  const [chosen, setChosen] = useState('无');
  const [taps, setTaps] = useState(0);
  const body = (
    <div className="im-gallery" style={{ position: 'relative', height: '100%' }}>
      <div style={{ position: 'absolute', left: 100, right: 100, top: 8, textAlign: 'center', fontSize: 13 }} data-testid="popup-chosen">
        选择 {chosen} · 点击 {taps}
      </div>
      <div style={{ position: 'absolute', left: 12, right: 12, top: 70, bottom: 80, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {previews.map((url) => (
          <div key={url} data-testid="preview-item" style={{ background: '#abdafd', borderRadius: 8, padding: 10, maxWidth: 240 }}>
            <LinkPreview url={url} cache={3600_000} titleStyle={{ fontWeight: 700, color: '#2196F3' }} showMultimedia />
          </div>
        ))}
      </div>
      {CORNERS.map((c) => {
        const actions = LABELS.slice(0, c.count);
        return (
          <div key={c.name} style={{ position: 'absolute', ...c.style }}>
            <BasePopupMenu
              actions={actions}
              onValueChanged={(i) => setChosen(`${c.name} ${i} ${actions[i]}`)}
              onTap={() => setTaps((n) => n + 1)}
              child={
                <div data-testid={`popup-child-${c.name}`} style={{ background: '#abdafd', borderRadius: 8, padding: '10px 12px', width: c.style.width, boxSizing: 'border-box' }}>
                  {c.name} {c.count}项
                </div>
              }
            />
          </div>
        );
      })}
    </div>
  );
  return genBaseScaffold(body, { title: '消息组件' });
}
