import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SurgeryItem } from './surgery_item';

const web = vi.hoisted(() => ({ opened: [] as { how: string; url: string; close?: () => void }[] }));
vi.mock('../../../utils/url_utils', () => ({
  UrlUtils: {
    openPath: (url: string, o?: { onClosed?: (a?: string, q?: Record<string, string>) => void }) =>
      web.opened.push({ how: 'path', url, close: () => o?.onClosed?.('saved', { app_autoclose: '1' }) }),
    openURL: (url: string, o?: { onClosed?: (a?: string, q?: Record<string, string>) => void }) =>
      web.opened.push({ how: 'url', url, close: () => o?.onClosed?.(undefined, {}) }),
  },
}));

beforeEach(() => {
  web.opened.length = 0;
});

describe('SurgeryItem', () => {
  it.each([
    [{ id: 42, surgeryName: '冠状动脉支架植入术' }, ['冠状动脉支架植入术']],
    [{ id: 42, surgeryName: '冠状动脉支架植入术', nextPushTime: '' }, ['冠状动脉支架植入术']],
    [{ id: 42, surgeryName: '冠状动脉支架植入术', nextPushTime: '下次随访：2024-07-01' }, ['冠状动脉支架植入术', '下次随访：2024-07-01']],
    [{ id: 42 }, ['']],
  ])('shows its lines for %j', (item, lines) => {
    render(<SurgeryItem index={0} item={item} />);
    expect([...screen.getByTestId('surgery-item').querySelectorAll('.follow-up-text')].map((e) => e.textContent)).toEqual(lines);
  });

  it('opens the case page by id and reloads once when it closes itself', async () => {
    const refresh = vi.fn();
    render(<SurgeryItem index={3} item={{ id: 42, surgeryName: 'x' }} refreshCallback={refresh} />);
    await userEvent.setup().click(screen.getByTestId('surgery-item'));
    expect(web.opened.map((o) => [o.how, o.url])).toEqual([['path', 'care/med/medCaseItem?id=42']]);
    expect(refresh).not.toHaveBeenCalled();
    web.opened[0].close?.();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
