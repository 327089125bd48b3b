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
  return result!.messages.some((message) => message.ruleId === 'import-x/no-restricted-paths');
}

describe('the layer import rule', () => {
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
    ['navigation/routes.tsx', "const x = import('../screen/home/Home');", false],
    // Dynamic imports name a module as surely as static ones.
    ['api/Probe.ts', "const x = import('../screen/login/Login');", true],
    ['screen/home/Probe.tsx', "const x = import('../login/Login');", true],
    // Plugins only behind platform/, however they are imported.
    ['screen/home/Probe.tsx', "const x = import('@capacitor/camera');", true],
    ['screen/home/Probe.tsx', "import { x } from '@capacitor/preferences';", true],
    ['api/Probe.ts', "import { x } from '@capacitor-firebase/messaging';", true],
    ['platform/Probe.ts', "const x = import('@capacitor/camera');", false],
    // Every shared layer sits below the screens.
    ['appointments/Probe.ts', "import { x } from '../screen/myappointment/MyAppointment';", true],
    ['waitlist/Probe.ts', "import { x } from '../screen/bookslot/BookSlot';", true],
    ['screen/utils/Probe.ts', "import { x } from '../home/Home';", true],
    ['i18n.ts', "import { x } from './screen/home/Home';", true],
    ['debugLog.ts', "import { x } from './screen/login/Login';", true],
    ['platform/Probe.ts', "import { x } from '../screen/home/home_values';", true],
    // A screen's subfolder is part of that screen.
    ['screen/home/parts/Probe.tsx', "import { x } from '../../login/Login';", true],
    ['screen/home/parts/Probe.tsx', "import { x } from '../Home';", false],
    // Records know only records and the debug log.
    ['model/Probe.ts', "import { x } from '../api/call_api';", true],
    ['model/Probe.ts', "import { x } from './json';", false],
    ['model/Probe.ts', "import { x } from '../debugLog';", false],
  ])('%s: %s refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });
});
