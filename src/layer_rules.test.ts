/*
 * Lints one-line sources with the project's own ESLint configuration and checks which imports are
 * refused in which folder. Each case pairs a path with an import; refused() passes both to ESLint
 * and looks for the import rule among the messages. The path only selects the rules that apply, so
 * no file has to exist there.
 */
import { ESLint } from 'eslint';

// The layer rules of eslint.config.js, tried on one import each.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks up no configuration file, so the rules come
 * from `config` alone. The cwd is the project root, which the configuration's file patterns are
 * matched against.
 */
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  overrideConfig: config,
});

/**
 * Messages of other rules do not count. A source that cannot be parsed gives a message without a
 * rule id and would read as not refused, so the import lines in the table must be valid
 * TypeScript.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: `${__dirname}/../${file}` });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the layer rules', () => {
  // Close pairs mark the edges of a rule. A page may take VideoView but not useVideoPlayer from
  // the same module, and a type but not a value from '@/platform'. A holder may import
  // '@/api/portal_api' but not '@/features/vod/portal_api': the folder decides, not the file name.
  it.each([
    ['a page', 'src/features/x/a.tsx', "import * as P from 'expo-image-picker';", true],
    ['a page', 'src/features/x/a.tsx', "import { useVideoPlayer } from 'expo-video';", true],
    ['a page', 'src/features/x/a.tsx', "import { VideoView } from 'expo-video';", false],
    ['a page', 'src/features/x/a.tsx', "import { platform } from '@/platform';", true],
    ['a page', 'src/features/x/a.tsx', "import type { PackageInfo } from '@/platform';", false],
    ['a route', 'app/a.tsx', "import { File } from 'expo-file-system';", true],
    ['a service', 'src/core/services/a.ts', "import * as fs from 'node:fs';", true],
    ['a service', 'src/core/services/a.ts', "import { cbc } from '@noble/ciphers/aes.js';", false],
    ['a core view', 'src/core/widgets/a.tsx', "import { a } from '@/features/auth/x';", true],
    [
      'a core view',
      'src/core/widgets/a.tsx',
      "import { a } from '@/providers/auth_provider';",
      true,
    ],
    ['the router', 'src/core/router/a.ts', "import { a } from '@/providers/auth_provider';", false],
    ['a record', 'src/models/a.ts', "import { log } from '@/core/utils/logger';", true],
    ['a record', 'src/models/a.ts', "import { E } from '@/core/utils/exceptions';", false],
    ['an adapter', 'src/platform/native/a.ts', "import { M } from '@/models/x';", true],
    ['a holder', 'src/providers/a.ts', "import { PortalApi } from '@/api/portal_api';", false],
    ['a holder', 'src/providers/a.ts', "import { Tree } from '@/features/vod/tree/x';", true],
    ['a holder', 'src/providers/a.ts', "import { P } from '@/features/vod/portal_api';", true],
    ['an API client', 'src/api/a.ts', "import { HttpService } from '@/core/services/x';", false],
    ['an API client', 'src/api/a.ts', "import { PortalVideo } from '@/models/x';", false],
    ['an API client', 'src/api/a.ts', "import { a } from '@/providers/auth_provider';", true],
    ['an API client', 'src/api/a.ts', "import { a } from '@/features/vod/x';", true],
    ['an API client', 'src/api/a.ts', "import * as fs from 'node:fs';", true],
    ['a service', 'src/core/services/a.ts', "import { PortalApi } from '@/api/portal_api';", true],
  ])('%s (%s): %s refused: %p', async (_who, file, line, expected) => {
    expect(await refused(file, `${line}\n`)).toBe(expected);
  });
});
