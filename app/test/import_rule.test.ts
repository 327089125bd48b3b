// @vitest-environment node
// The lint rule that keeps screens apart, tried on probe files that are never written to disk.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\nexport const probe = x;\n`, {
    filePath: `${root}/app/src/${file}`,
  });
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports');
}

describe('the screen import rule', () => {
  it.each([
    ['screen/home/Probe.tsx', "import { x } from '../login/Login';", true],
    ['screen/home/Probe.tsx', "import { x } from '../../screen/login/Login';", true],
    ['screen/home/Probe.tsx', "import type { x } from '../bookslot/BookSlot';", true],
    ['screen/home/Probe.tsx', "import { x } from './home_values';", false],
    ['screen/home/Probe.tsx', "import { x } from '../utils/commonUtils';", false],
    ['screen/home/Probe.tsx', "import { x } from '../../navigation/routes';", false],
    ['screen/home/Probe.tsx', "import { x } from '../../account/account';", false],
    ['navigation/Probe.ts', "import { x } from '../screen/home/Home';", true],
    ['api/Probe.ts', "import { x } from '../screen/login/Login';", true],
    ['navigation/routes.tsx', "import { x } from '../screen/home/Home';", false],
  ])('%s: %s refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });
});
