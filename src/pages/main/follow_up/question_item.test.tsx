import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuestionItem } from './question_item';

const web = vi.hoisted(() => ({ opened: [] as { url: string; close: () => void }[] }));
vi.mock('../../../utils/url_utils', () => ({
  UrlUtils: {
    openURL: (url: string, o?: { onClosed?: (a?: string, q?: Record<string, string>) => void }) =>
      web.opened.push({ url, close: () => o?.onClosed?.(undefined, {}) }),
  },
}));

describe('QuestionItem', () => {
  it('opens the questionnaire address with "填写问卷" and reloads when it closes itself', async () => {
    const refresh = vi.fn();
    render(<QuestionItem index={0} item={{ voteTitle: '术后第一周随访问卷', appUrl: 'http://127.0.0.1/care/vote?id=1' }} refreshCallback={refresh} />);
    expect(screen.getByTestId('question-item').textContent).toBe('术后第一周随访问卷填写问卷');
    await userEvent.setup().click(screen.getByRole('button', { name: '填写问卷' }));
    expect(web.opened.map((o) => o.url)).toEqual(['http://127.0.0.1/care/vote?id=1']);
    web.opened[0].close();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
