import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Each layer and style rule, shown firing on a small file placed where it would break the rule.
// The imports name files that exist: an import that resolves nowhere is not checked.
// The linted files themselves do not exist, so the type-aware rules (which need them in the project) are off.
const eslint = new ESLint({
  cwd: import.meta.dirname,
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

async function rulesFiredOn(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const importOf = (path: string) => `import { x } from '${path}';\nexport const y = x;\n`;

describe('lint rules that hold the layers', () => {
  it.each([
    {
      file: 'src/presentation/screens/some_screen.tsx',
      code: importOf('../../core/platform/key_value_store'),
    },
    {
      file: 'src/presentation/widgets/some_widget.tsx',
      code: importOf('../../data/repositories/playlist_repository'),
    },
    {
      file: 'src/presentation/widgets/some_widget.tsx',
      code: importOf('../../../scripts/generate_library'),
    },
    {
      file: 'src/core/remote/some_helper.ts',
      code: importOf('../../presentation/widgets/svg_icon'),
    },
    {
      file: 'src/core/state/some_state.ts',
      code: importOf('../../presentation/providers/player_provider'),
    },
  ])('$file may not import from $code', async ({ file, code }) => {
    expect(await rulesFiredOn(file, code)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    { file: 'src/presentation/screens/some_screen.tsx', code: importOf('../providers/x') },
    {
      file: 'src/presentation/screens/some_screen.test.tsx',
      code: importOf('../../data/repositories/x'),
    },
    { file: 'src/core/remote/some_helper.ts', code: importOf('../platform/x') },
  ])('$file may import $code', async ({ file, code }) => {
    expect(await rulesFiredOn(file, code)).not.toContain('import-x/no-restricted-paths');
  });

  it('bans console in the client, not in scripts', async () => {
    const code = 'export function f() {\n  console.log(1);\n}\n';
    expect(await rulesFiredOn('src/core/utils/some_util.ts', code)).toContain('no-console');
    expect(await rulesFiredOn('scripts/some_script.ts', code)).not.toContain('no-console');
  });

  it.each([
    { file: 'src/core/utils/TimeFormatter.ts', fires: true },
    { file: 'src/core/utils/time-formatter.ts', fires: true },
    { file: 'src/core/utils/time_formatter.ts', fires: false },
    { file: 'src/core/utils/time_formatter.test.ts', fires: false },
  ])('file name $file breaks snake_case: $fires', async ({ file, fires }) => {
    const fired = await rulesFiredOn(file, 'export const a = 1;\n');
    expect(fired.includes('local/snake-case-file-name')).toBe(fires);
  });

  it('checks components for accessibility', async () => {
    const code = 'export function A() {\n  return <img src="a.png" />;\n}\n';
    expect(await rulesFiredOn('src/presentation/widgets/some_widget.tsx', code)).toContain(
      'jsx-a11y/alt-text',
    );
  });
});
