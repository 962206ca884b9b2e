// The lint that holds the floors of src/, the host's rooms and the line between shipped code and
// test helpers, run on small files placed where the tree would hold them.
import { ESLint } from 'eslint';

/**
 * Built without options, so the configuration is looked up from the working directory: the cases
 * run against the project's own lint setup, and the tests must start inside the project.
 */
const eslint = new ESLint();

/**
 * The path decides which configuration and which place in the tree the snippet is judged by; the
 * text comes from `code`, so no probe file has to exist on disk.
 */
async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules, such as one about an unused name, are dropped. A parse error carries
  // a null `ruleId` and is dropped too, so a snippet must parse for an empty list to mean that its
  // imports were accepted.
  return result.messages.filter((m) => m.ruleId === 'house/import-rooms').map((m) => m.message);
}

describe('the import rooms', () => {
  // Each snippet holds one import to refuse. For example, `../library/FileLibrary` seen from
  // `src/player/Probe.ts` leads to `src/library/FileLibrary`, a different feature folder, and
  // gives one message.
  it.each([
    ['a feature importing another statically', 'src/player/Probe.ts', "import { x } from '../library/FileLibrary';\nexport const y = x;"],
    ['a feature loading another by import()', 'src/player/Probe.ts', "export const load = () => import('../library/FileLibrary');"],
    ['a feature loading another by a plain template import()', 'src/library/rows/Probe.ts', 'export const load = () => import(`../../recording/useTake`);'],
    ['a type named through import("…") from a feature beside', 'src/settings/Probe.ts', "export type T = import('../player/TrackPlayer').Props;"],
    ['a floor re-exporting one above it', 'src/lib/Probe.ts', "export * from '../state/selection';"],
    ['a host service importing HTTP serving', 'host/services/probe.ts', "import { x } from '../http/server';\nexport const y = x;"],
    ['a host service loading the call dispatch by import()', 'host/services/probe.ts', "export const load = () => import('../calls/dispatch');"],
    ['a host service importing start-up', 'host/services/probe.ts', "import '../start/cli';"],
    ['HTTP serving importing start-up', 'host/http/probe.ts', "import { x } from '../start/options';\nexport const y = x;"],
    ['app code importing a test helper', 'src/app/Probe.ts', "import { x } from '../../test/fixtures';\nexport const y = x;"],
    ['host code loading a test helper by import()', 'host/calls/probe.ts', "export const load = () => import('../../test/recorderSinkChild');"],
    ['a top-level host file importing a test helper', 'host/probe.ts', "import '../test/fixtures';"],
  ])('refuses %s', async (_case, filePath, code) => {
    // Exactly one message: an import that is missed and one that is reported twice both fail here.
    expect(await refusals(filePath, code)).toHaveLength(1);
  });

  // Some rows mirror refused ones: `../../test/fixtures` is refused from `src/app/Probe.ts` but
  // accepted from `src/app/Probe.test.ts`, so the file name alone changes the outcome.
  it.each([
    ['a feature importing a floor below', 'src/player/Probe.ts', "import { x } from '../parts/featureParts';\nexport const load = () => import('../lib/outcome');\nexport const y = x;"],
    ['the app loading a feature by import()', 'src/app/Probe.ts', "export const load = () => import('../library/FileLibrary');"],
    ['a file of a feature importing its own folder', 'src/library/rows/Probe.ts', "import { x } from '../useImport';\nexport const y = x;"],
    ['the call dispatch importing services', 'host/calls/probe.ts', "import { x } from '../services/files';\nexport const y = x;"],
    ['start-up importing HTTP serving', 'host/start/probe.ts', "import { x } from '../http/server';\nexport const y = x;"],
    ['a test beside app code importing a test helper', 'src/app/Probe.test.ts', "import { x } from '../../test/fixtures';\nexport const y = x;"],
    ['a host test importing a test helper', 'host/services/probe.test.ts', "import { x } from '../../test/hostKit';\nexport const y = x;"],
    ['a test helper importing app code', 'test/probe.ts', "import { x } from '../src/library/FileLibrary';\nexport const y = x;"],
  ])('lets through %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not a length, makes a failure show the message text.
    expect(await refusals(filePath, code)).toEqual([]);
  });
});
