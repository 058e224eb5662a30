import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layerLint } from '../eslint.config.js';

const root = join(import.meta.dirname, 'layer_lint');

describe('layer lint', () => {
  it('refuses an import against the layer table, type-only ones included, and passes the allowed ones', async () => {
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [{ languageOptions: { parser: tseslint.parser } }, layerLint, { settings: { 'boundaries/root-path': root } }],
    });
    const results = await eslint.lintFiles(['src/**/*.ts']);
    const problems = results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(root.length + 1)}:${m.line} ${m.ruleId ?? ''}`));
    expect(problems.sort()).toEqual([
      'src/foundation/base64.ts:2 boundaries/dependencies',
      'src/im_sdk/chat_page.ts:3 boundaries/dependencies',
      'src/redux/user_state.ts:3 boundaries/dependencies',
    ]);
    const messages = results.flatMap((r) => r.messages.map((m) => m.message));
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.stringContaining('The layer "encoding" may not import "foundation"'),
        expect.stringContaining('The layer "redux" may not import "pages"'),
        expect.stringContaining('The layer "im_sdk" may not import "navigator"'),
      ]),
    );
  });
});
