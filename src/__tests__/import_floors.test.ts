/*
 * Lints short made-up sources as if they stood at chosen project paths and checks which rules
 * fire. One ESLint instance, built from the project's own configuration with the cycle rule
 * adjusted, serves every case. Most table rows give a path and an import line, which `floorErrors`
 * turns into a list of rule ids. The assertions compare that whole list, so a doubled or
 * unexpected finding fails a case just as a missing one does. The demo flag cases call ESLint
 * directly, because they look for a rule the helper filters out.
 */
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
  // The added export uses the imported binding, which is why each source must bring in the name
  // `value`, if need be by an alias such as `Text as value`. The text is linted in place of
  // anything on disk at `filePath`; the path selects the configuration blocks that apply and is
  // the base for relative imports.
  const [result] = await eslint.lintText(`${source}\n\nexport const used = value;\n`, {
    filePath,
  });
  // Findings of other rules are dropped, but repeats are kept. A source must parse for its row to
  // mean anything: a parse error has a null `ruleId`, so it is filtered out here and leaves an
  // empty list.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'import/no-cycle')
    .map((m) => m.ruleId as string);
}

// The rows mix the `@/` alias with relative paths, since a restriction has to catch a target under
// either spelling.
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
      'a domain room importing a controller',
      'src/core/orders/x.ts',
      "import { value } from '@/core/controller/orderlist_controller';",
    ],
    [
      'a domain room importing navigation',
      'src/core/session/x.ts',
      "import { value } from '@/navigation/navigation';",
    ],
    [
      'a domain room importing a screen',
      'src/core/figures/x.ts',
      "import { value } from '../../views/pages/home';",
    ],
    [
      'a file at the root of core importing navigation',
      'src/core/x.ts',
      "import { value } from '@/navigation/loader';",
    ],
    [
      'a model importing a domain room',
      'src/core/model/x.ts',
      "import { value } from '@/core/orders/app_outbox';",
    ],
    [
      'a model importing a domain room by a relative path',
      'src/core/model/x.ts',
      "import { value } from '../storage/rider_document';",
    ],
    [
      'the network importing core',
      'src/network/x.ts',
      "import { value } from '@/core/model/order_status';",
    ],
    [
      'navigation importing core',
      'src/navigation/x.ts',
      "import { value } from '../core/registry';",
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
    // Exactly one entry: the import must break one restriction once and close no cycle.
    expect(await floorErrors(filePath, source)).toEqual(['no-restricted-imports']);
  });

  // The permitted directions keep the restrictions from growing too broad: a controller may import
  // a model, while the table above refuses the reverse. The last row depends on its exact path, as
  // a raw react-native control is refused in `src/utils/x.ts`.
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
      'a controller importing a domain room',
      'src/core/controller/x.ts',
      "import { value } from '@/core/orders/order_requests';",
    ],
    [
      'a domain room importing the network',
      'src/core/orders/x.ts',
      "import { value } from '@/network/network_https';",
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

  // ESLint does not merge a rule's options between matching blocks; the later block's options
  // replace the earlier ones. An exemption for raw text therefore has to state the layer
  // restrictions again, and this case fails if they get lost.
  it('keeps the floors in the two text primitives that may draw raw text', async () => {
    const source = "import { value } from '@/views/widgets/banner';";
    expect(await floorErrors('src/utils/app_text.tsx', source)).toEqual(['no-restricted-imports']);
  });

  // The same source is linted at four paths, so only the path can change the outcome. The first
  // two columns merely complete the test title.
  it.each([
    ['refuses', 'a screen', 'src/views/pages/x.tsx', ['no-restricted-syntax']],
    ['refuses', 'a controller', 'src/core/controller/x.ts', ['no-restricted-syntax']],
    ['refuses', 'a model', 'src/core/model/x.ts', ['no-restricted-syntax']],
    ['allows', 'the data source', 'src/core/data_source.ts', []],
  ])('%s the demo flag read for a decision in %s', async (_, _where, filePath, expected) => {
    // This source declares and exports `value` itself, so it goes to the linter without the
    // helper's extra export line.
    const source =
      "import { Prefs } from '@/utils/prefer';\n\nexport const value = Prefs.getBool('IS_DEMO_MODE');";
    const [result] = await eslint.lintText(source, { filePath });
    const found = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(found.map((m) => m.ruleId)).toEqual(expected);
  });

  it('refuses an import cycle', async () => {
    // The Loader calls navigation; navigation importing it back closes a loop.
    const source = "import { value } from './loader';";
    // This path has to be a module that other files really import, because the loop runs through
    // the disk: navigation.ts to loader.ts and back. The single entry also shows that importing a
    // sibling breaks no layer restriction.
    expect(await floorErrors('src/navigation/navigation.ts', source)).toEqual(['import/no-cycle']);
  });
});
