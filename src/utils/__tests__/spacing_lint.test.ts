/*
 * Runs the project's lint configuration over one-line sources and counts the
 * `no-restricted-syntax` reports each one earns. A row pairs a source with a file path because the
 * verdict depends on both: a raw 14 is reported in a widget but accepted in `src/utils/theme.ts`.
 */
import { ESLint } from 'eslint';

// The configuration object itself: ESLint's own loader imports the file as a module, which
// Jest cannot do without its experimental module support.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../eslint.config.js');

/**
 * With `true` here ESLint looks for no configuration file of its own, so only the object loaded
 * above decides.
 */
const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: config });

async function spacingErrors(filePath: string, source: string): Promise<number> {
  // The text is linted from memory; the path only selects which configuration entries apply.
  const [result] = await eslint.lintText(`${source}\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('spacing from the theme, on sides the web turns', () => {
  // The last column is the exact number of reports. `marginStart: spacing.sm` expects 1 although
  // its value is a token: there the property name is refused.
  it.each([
    ['a raw padding', 'src/views/widgets/x.ts', 'export const s = { padding: 14 };', 1],
    ['a raw negative margin', 'src/utils/x.ts', 'export const s = { marginTop: -6 };', 1],
    ['a raw gap', 'src/views/pages/x.ts', 'export const s = { columnGap: 3 };', 1],
    ['a raw spacer', 'src/views/pages/x.ts', 'verticalSpace(24);', 1],
    ['a token', 'src/views/widgets/x.ts', 'export const s = { padding: spacing.md };', 0],
    ['a token spacer', 'src/views/pages/x.ts', 'verticalSpace(layout.formSectionGap);', 0],
    ['no gap at all', 'src/views/widgets/x.ts', 'export const s = { margin: 0 };', 0],
    [
      'an automatic margin',
      'src/views/widgets/x.ts',
      "export const s = { marginLeft: 'auto' };",
      0,
    ],
    ['a size', 'src/views/widgets/x.ts', 'export const s = { minHeight: 48 };', 0],
    ['the scale itself', 'src/utils/theme.ts', 'export const s = { paddingTop: 14 };', 0],
    [
      'a start margin',
      'src/views/widgets/x.ts',
      'export const s = { marginStart: spacing.sm };',
      1,
    ],
    ['an end padding', 'src/utils/x.ts', 'export const s = { paddingEnd: layout.rowGap };', 1],
    ['a gap instead', 'src/views/widgets/x.ts', 'export const s = { gap: spacing.sm };', 0],
  ])('%s', async (_case, filePath, source, expected) => {
    expect(await spacingErrors(filePath, source)).toBe(expected);
  });
});
