import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { actionMark, isPersist, persistTable } from './persist_table';

const srcRoot = join(__dirname, '../..');

/** Every action type declared in the sources (`readonly type: '…'` in an `*_actions.ts` module). */
function declaredActionTypes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return declaredActionTypes(path);
    if (!e.name.endsWith('_actions.ts')) return [];
    return [...readFileSync(path, 'utf8').matchAll(/readonly type: '(\w+)'/g)].map((m) => m[1]);
  });
}

describe('persistence table', () => {
  it('marks every action type the store knows, and only those', () => {
    const declared = declaredActionTypes(srcRoot);
    expect(declared).toContain('UserLoginAction');
    expect(declared.filter((t) => !Object.hasOwn(persistTable, t))).toEqual([]);
    expect(Object.keys(persistTable).filter((t) => !declared.includes(t))).toEqual([]);
  });

  it('saves only for Persist; unknown types and inherited names are never saved', () => {
    expect([
      isPersist({ type: 'UserLoginSuccessAction' }),
      isPersist({ type: 'UserSendVerifyCodeAction' }),
      isPersist({ type: 'StartupAction' }),
      isPersist({ type: 'NoSuchAction' }),
      isPersist({ type: 'toString' }),
    ]).toEqual([true, false, false, false, false]);
    expect(actionMark({ type: 'UserSendVerifyCodeAction' })).toBe('NoPersist');
  });
});
