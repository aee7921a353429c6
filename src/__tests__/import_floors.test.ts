import { ESLint } from 'eslint';

// The configuration object itself: ESLint's own loader imports the file as a module, which
// Jest cannot do without its experimental module support.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');

// The cycle rule's shortcut maps the files on disk only: it would miss a cycle closed by the
// text under test, and fails on a file that does not exist.
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': ['error', { disableScc: true }] } }],
});

/** The `no-restricted-imports` and cycle findings of one import written into `filePath`. */
async function floorErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n\nexport const used = value;\n`, {
    filePath,
  });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'import/no-cycle')
    .map((m) => m.ruleId as string);
}

describe('import floors', () => {
  it.each([
    ['a util importing a screen', 'src/utils/x.ts', "import { value } from '@/views/pages/login';"],
    [
      'a util importing a controller',
      'src/utils/x.ts',
      "import { value } from '@/core/controller/login_controller';",
    ],
    [
      'a util importing the network',
      'src/utils/x.ts',
      "import { value } from '../network/envelope';",
    ],
    [
      'a util importing navigation',
      'src/utils/x.ts',
      "import { value } from '@/navigation/navigation';",
    ],
    [
      'a controller importing a screen',
      'src/core/controller/x.ts',
      "import { value } from '@/views/pages/home';",
    ],
    [
      'navigation importing a widget',
      'src/navigation/x.ts',
      "import { value } from '../views/widgets/title_bar';",
    ],
    [
      'the network importing a screen',
      'src/network/x.ts',
      "import { value } from '@/views/pages/login';",
    ],
    [
      'a model importing a controller',
      'src/core/model/x.ts',
      "import { value } from '../controller/login_controller';",
    ],
    [
      'a model importing navigation',
      'src/core/model/x.ts',
      "import { value } from '@/navigation/routes';",
    ],
    [
      'a model importing the network',
      'src/core/model/x.ts',
      "import { value } from '@/network/endpoints';",
    ],
    [
      'a screen using a raw Text',
      'src/views/pages/x.tsx',
      "import { Text as value } from 'react-native';",
    ],
    [
      'a util using a raw Button',
      'src/utils/x.ts',
      "import { Button as value } from 'react-native';",
    ],
  ])('refuses %s', async (_, filePath, source) => {
    expect(await floorErrors(filePath, source)).toEqual(['no-restricted-imports']);
  });

  it.each([
    [
      'a screen importing a controller',
      'src/views/pages/x.tsx',
      "import { value } from '@/core/controller/login_controller';",
    ],
    [
      'a controller importing a model',
      'src/core/controller/x.ts',
      "import { value } from '@/core/model/order_status';",
    ],
    [
      'a model importing a util',
      'src/core/model/x.ts',
      "import { value } from '@/utils/translate';",
    ],
    [
      'the text field drawing a raw TextInput',
      'src/utils/common_text_field.tsx',
      "import { TextInput as value } from 'react-native';",
    ],
  ])('allows %s', async (_, filePath, source) => {
    expect(await floorErrors(filePath, source)).toEqual([]);
  });

  it('keeps the floors in the two text primitives that may draw raw text', async () => {
    const source = "import { value } from '@/views/widgets/banner';";
    expect(await floorErrors('src/utils/app_text.tsx', source)).toEqual(['no-restricted-imports']);
  });

  it('refuses an import cycle', async () => {
    // The Loader calls navigation; navigation importing it back closes a loop.
    const source = "import { value } from './loader';";
    expect(await floorErrors('src/navigation/navigation.ts', source)).toEqual(['import/no-cycle']);
  });
});
