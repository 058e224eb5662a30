import { recordForTests } from '../platform/test_hook';

/** How long one toast stays on screen (the platform's short duration). */
export const TOAST_SHORT_MS = 2000;
const FADE_MS = 150;

let current: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let batches = 0;
let batchGeneration = 0;
const shownInBatch = new Set<string>();

/**
 * Runs `load` (the loads of one reload) so that each toast text shows at most
 * once until it ends, however many of its requests fail alike.
 */
export async function toastOnce<T>(load: () => Promise<T>): Promise<T> {
  const generation = batchGeneration;
  batches++;
  try {
    return await load();
  } finally {
    if (generation === batchGeneration && --batches === 0) shownInBatch.clear();
  }
}

/** Forgets the running reloads (for tests, whose loads may never end). */
export function resetToastBatches(): void {
  batchGeneration++;
  batches = 0;
  shownInBatch.clear();
}

/**
 * Shows `text` as a short toast in the centre of the screen. Needs no React
 * tree or page; a new toast replaces the one on screen, so a stale message
 * never outlives the screen it belonged to.
 */
export function showToast(text: string, look: { background?: string; color?: string; fontSize?: string } = {}): void {
  if (typeof document === 'undefined') return;
  // A text already shown by the running reloads is not shown again.
  if (batches > 0) {
    if (shownInBatch.has(text)) return;
    shownInBatch.add(text);
  }
  recordForTests('toast', text);
  clearToasts();
  const el = document.createElement('div');
  el.className = 'app-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.78)',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.4',
    textAlign: 'center',
    wordBreak: 'break-word',
    zIndex: '100000',
    pointerEvents: 'none',
    opacity: '1',
    transition: `opacity ${FADE_MS}ms ease-out`,
  } satisfies Partial<CSSStyleDeclaration>);
  Object.assign(el.style, look);
  document.body.appendChild(el);
  current = el;
  timer = setTimeout(() => {
    el.style.opacity = '0';
    timer = setTimeout(() => {
      el.remove();
      if (current === el) current = null;
    }, FADE_MS);
  }, TOAST_SHORT_MS);
}

/** Removes the shown toast. */
export function clearToasts(): void {
  clearTimeout(timer);
  timer = undefined;
  current?.remove();
  current = null;
}
