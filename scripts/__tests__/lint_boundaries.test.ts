/*
 * Checks that lint holds the import directions between the folders of src/, with one table of
 * snippets that must be reported and one of snippets that must pass. A row gives a label, the path
 * the snippet is linted under and its code; the path matters as much as the code, since it places
 * the snippet in a folder. Both tables are linted in one call, and each test then finds its row's
 * outcome by position.
 */
import { brokenRules } from '@test_support/lint_snippets';

/**
 * A namespace import needs no export name, so this works for whichever module is given, and
 * exporting the target makes it a real value import. The text ends in a newline, so rows can
 * append further bare import lines to it.
 */
const value = (from: string, to: string) => `import * as target from '${to}';\nexport const probe = target;\n`;
/**
 * The path lands in the code as a plain string literal, which lint can read without running the
 * import.
 */
const dynamic = (to: string) => `export const probe = () => import('${to}');\n`;
/**
 * The disable comment covers one rule on the next line alone, so it must stay directly above the
 * require.
 */
const required = (to: string) =>
  `// eslint-disable-next-line @typescript-eslint/no-require-imports\nexport const probe = require('${to}') as unknown;\n`;
/**
 * Kept apart from value because the two can differ: navigation may import a type from services but
 * not a value. For services and providers even the type is refused.
 */
const typeOnly = (to: string, name: string) => `import type { ${name} } from '${to}';\nexport type Probe = ${name};\n`;

// [what, file, code]: each must break a rule.
const forbidden: [string, string, string][] = [
  ['lib → models', 'src/lib/probe.ts', value('lib', '../models/movie')],
  ['models → services', 'src/models/probe.ts', value('models', '../services/api_service')],
  ['config → services', 'src/config/probe.ts', value('config', '../services/api_service')],
  ['platform → providers', 'src/platform/probe.ts', value('platform', '../providers/auth_provider')],
  ['platform → screens', 'src/platform/probe.ts', value('platform', '../screens/home/home_tab')],
  ['platform → config (config reads its asset through the platform, not the other way)', 'src/platform/probe.ts', value('platform', '../config/app_config')],
  ['services → providers', 'src/services/probe.ts', value('services', '../providers/auth_provider')],
  ['services → screens', 'src/services/probe.ts', value('services', '../screens/home/home_tab')],
  ['services → widgets', 'src/services/probe.ts', value('services', '../widgets/error_state')],
  ['services → navigation (a notification asks the shell\'s navigator)', 'src/services/probe.ts', value('services', '../navigation/routes')],
  ['services/downloads → screens', 'src/services/downloads/probe.ts', value('services', '../../screens/downloads/downloads_screen')],
  ['providers → screens', 'src/providers/probe.ts', value('providers', '../screens/home/home_tab')],
  ['providers → widgets', 'src/providers/probe.ts', value('providers', '../widgets/error_state')],
  ['navigation → screens', 'src/navigation/probe.ts', value('navigation', '../screens/home/home_tab')],
  ['navigation → providers', 'src/navigation/probe.ts', value('navigation', '../providers/auth_provider')],
  ['navigation → services, a value', 'src/navigation/probe.ts', value('navigation', '../services/download_service')],
  ['widgets → providers', 'src/widgets/probe.ts', value('widgets', '../providers/auth_provider')],
  ['widgets → services', 'src/widgets/probe.ts', value('widgets', '../services/api_service')],
  ['widgets → screens', 'src/widgets/probe.ts', value('widgets', '../screens/home/home_tab')],
  ['a feature → another feature\'s inside', 'src/screens/home/probe.ts', value('screens', '../downloads/download_card')],
  ['a feature → the screen registry above it', 'src/screens/main/probe.ts', value('screens', '../../screen_registry')],
  ['a feature → the app root', 'src/screens/home/probe.ts', value('screens', '../../main')],
  ['app code → test support, by the alias', 'src/services/probe.ts', value('services', '@test_support/fixtures')],
  ['app code → test support, by path', 'src/widgets/probe.ts', value('widgets', '../../test_support/fixtures')],
  ['app code → the demo service', 'src/services/probe.ts', value('services', '../../demo/server')],
  ['import() up', 'src/services/probe.ts', dynamic('../screens/home/home_tab')],
  ['import() across features', 'src/screens/sports/probe.ts', dynamic('../title/movie_detail_screen')],
  ['require() up', 'src/providers/probe.ts', required('../screens/home/home_tab')],
  ['require() of test support', 'src/lib/probe.ts', required('../../test_support/fixtures')],
  ['export … from up', 'src/models/probe.ts', `export { ApiService } from '../services/api_service';\n`],
  ['a type import up', 'src/services/probe.ts', typeOnly('../providers/auth_provider', 'AuthProvider')],
  ['console in app code', 'src/services/probe.ts', `console.log('ApiService: Fetching trending movies');\n`],
  ['a file outside every folder of src/', 'src/stray/probe.ts', `export const probe = 1;\n`],
];

// Each must break none.
const allowed: [string, string, string][] = [
  ['services → platform, config, models, lib', 'src/services/probe.ts', `${value('', '../platform/key_value_store')}import '../config/app_config';\nimport '../models/movie';\nimport '../lib/logger';\n`],
  ['services → services/downloads', 'src/services/probe.ts', value('', './downloads/task_status')],
  ['providers → services, navigation', 'src/providers/probe.ts', `${value('', '../services/api_service')}import '../navigation/tab_order';\n`],
  ['navigation → services, a type', 'src/navigation/probe.ts', typeOnly('../services/device_service', 'TitleNavigator')],
  ['widgets → navigation, config', 'src/widgets/probe.ts', `${value('', '../navigation/routes')}import '../config/use_colours';\n`],
  ['a feature → itself, widgets, providers, services', 'src/screens/home/probe.ts', `${value('', './home_tab')}import '../../widgets/error_state';\nimport '../../providers/auth_provider';\nimport '../../services/download_operations';\n`],
  ['a feature → another feature\'s public entry', 'src/screens/sports/probe.ts', value('', '../title')],
  ['the shell → every feature, by import()', 'src/probe.tsx', dynamic('./screens/title/movie_detail_screen')],
  ['a platform layer → its packaged asset, by require()', 'src/platform/probe.ts', required('../../assets/config/app_config.json')],
  ['a test → anything, test support and the console included', 'src/services/__tests__/probe.test.ts', `${value('', '../../screens/home/home_tab')}import '@test_support/fixtures';\nconsole.log('x');\n`],
  ['the logger → the console', 'src/lib/logger.ts', `// eslint-disable-next-line no-console\nconsole.log('x');\n`],
];

describe('the folders\' arrows, held by lint', () => {
  // Runs while the tests are being collected, since it.each needs the results to build its rows; a
  // beforeAll hook would come too late. Many rows share a path such as src/services/probe.ts, so
  // only the order ties a result to its row: forbidden first, then allowed.
  const results = brokenRules([...forbidden, ...allowed].map(([, file, code]) => ({ file, code })), ['boundaries/', 'no-console']);

  // Rows break different rules, the console row no-console and the import rows a boundaries rule,
  // so one broken rule of either kind is enough. The stray-folder row imports nothing: its path
  // alone must be reported.
  it.each(forbidden.map((entry, index) => [entry[0], results[index]] as const))('%s is an error', (_what, broken) => {
    expect(broken.length).toBeGreaterThan(0);
  });

  // The allowed results start after the forbidden ones: with 33 forbidden rows, the first allowed
  // row reads results[33]. Comparing with an empty list, not a count, makes a failure show which
  // rules were broken.
  it.each(allowed.map((entry, index) => [entry[0], results[forbidden.length + index]] as const))('%s passes', (_what, broken) => {
    expect(broken).toEqual([]);
  });
});
