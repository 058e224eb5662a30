import { Profiler } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appPageStack } from '../../../tests/app_page_stack';
import { MediaUtil } from './media_util';
import { DEFAULT_AVATAR, UNDEFINED_KEY, WidgetUtils } from './widget_util';

function media(existing: string[]): void {
  MediaUtil.setInstanceForTests({
    player: { open: () => Promise.resolve(), isPlaying: false, startPlayer: () => Promise.resolve(), stopPlayer: () => Promise.resolve() },
    recorder: { open: () => Promise.resolve() },
    pickImage: () => Promise.resolve(undefined),
    requestPermissions: () => Promise.resolve(),
    fileExists: (p) => Promise.resolve(existing.includes(p)),
    fileUrl: (p) => Promise.resolve(`blob:${p}`),
  });
}

/** Images in jsdom never load: a test decides with `load` or `error`. */
function controlImages(outcome: 'load' | 'error' | 'never'): void {
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_v: string) {
      setTimeout(() => {
        if (outcome === 'load') this.onload?.();
        else if (outcome === 'error') this.onerror?.();
      }, 0);
    }
  }
  vi.stubGlobal('Image', FakeImage);
}

/** The picture a portrait box shows: the address of its background image, or the default one by its class. */
function shownPicture(el: HTMLElement): string | undefined {
  if (el.classList.contains('im-portrait--default')) return el.style.backgroundImage ? `both: ${el.style.backgroundImage}` : DEFAULT_AVATAR;
  const m = /^url\("((?:[^"\\]|\\.)*)"\)$/.exec(el.style.backgroundImage);
  return m?.[1].replace(/\\(.)/g, '$1');
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('WidgetUtils.buildUserPortrait', () => {
  it.each([
    ['https', 'https://x/a.png', 'load', 'network', 'https://x/a.png'],
    ['http', 'http://x/a.png', 'load', 'network', 'http://x/a.png'],
    ['a network picture that fails', 'http://x/broken.png', 'error', 'default', DEFAULT_AVATAR],
    ['an existing local path', '/DATA/a.png', 'load', 'file', 'blob:/DATA/a.png'],
    ['a missing file', '/DATA/none.png', 'load', 'default', DEFAULT_AVATAR],
    ['an empty text', '', 'load', 'default', DEFAULT_AVATAR],
    ['no text', undefined, 'load', 'default', DEFAULT_AVATAR],
  ] as const)('%s', async (_n, url, outcome, source, src) => {
    media(['/DATA/a.png']);
    controlImages(outcome);
    render(WidgetUtils.buildUserPortrait(url));
    const portrait = screen.getByTestId('im-portrait');
    await waitFor(() => expect(portrait.dataset.source).toBe(source));
    expect(shownPicture(portrait)).toBe(src);
  });

  it('draws an address holding quotes, backslashes or line breaks as the address an image would load', async () => {
    const url = 'https://x/a"b"\\c\nd.png';
    controlImages('load');
    render(WidgetUtils.buildUserPortrait(url));
    const portrait = screen.getByTestId('im-portrait');
    await waitFor(() => expect(portrait.dataset.source).toBe('network'));
    expect(shownPicture(portrait)).toBe('https://x/a"b"\\cd.png');
  });

  it.each([
    ['no address', undefined],
    ['a network picture still loading', 'https://x/slow.png'],
  ])('with %s a shown portrait is drawn once', async (_n, url) => {
    controlImages('never');
    const commits: string[] = [];
    render(
      <Profiler id="portrait" onRender={(_id, phase) => commits.push(phase)}>
        {WidgetUtils.buildUserPortrait(url)}
      </Profiler>,
    );
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(commits).toEqual(['mount']);
  });

  it('shows a network picture the browser already holds at its first drawing, without a spinner', () => {
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        complete = true;
        naturalWidth = 45;
      },
    );
    render(WidgetUtils.buildUserPortrait('https://x/seen.png'));
    const portrait = screen.getByTestId('im-portrait');
    expect([portrait.dataset.source, shownPicture(portrait), portrait.querySelector('ion-spinner')]).toEqual(['network', 'https://x/seen.png', null]);
  });

  it('shows a spinner while a network picture loads', () => {
    controlImages('never');
    render(WidgetUtils.buildUserPortrait('https://x/slow.png'));
    expect(screen.getByTestId('im-portrait').dataset.source).toBe('loading');
    expect(screen.getByTestId('im-portrait').querySelector('ion-spinner')).not.toBeNull();
  });
});

describe('WidgetUtils.showLongPressMenu', () => {
  it('shows the entries 48 high in the map order and answers the chosen key, or "UndefinedKey" when dismissed', async () => {
    render(appPageStack());
    const chosen: string[] = [];
    const items = new Map([
      ['k1', '一'],
      ['k2', '二'],
      ['k3', '三'],
    ]);
    act(() => WidgetUtils.showLongPressMenu({ x: 50, y: 60 }, items, (k) => chosen.push(k)));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((e) => [e.textContent, e.style.height])).toEqual([
      ['一', '48px'],
      ['二', '48px'],
      ['三', '48px'],
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByText('二'));
    act(() => WidgetUtils.showLongPressMenu({ x: 50, y: 60 }, items, (k) => chosen.push(k)));
    await user.click(await screen.findByTestId('popup-menu-barrier'));
    await waitFor(() => expect(chosen).toEqual(['k2', UNDEFINED_KEY]));
  });

  it('an empty box is 1 × 1', () => {
    render(WidgetUtils.buildEmptyWidget());
    const box = document.querySelector<HTMLElement>('.im-empty');
    expect([box?.style.width, box?.style.height]).toEqual(['1px', '1px']);
  });
});
