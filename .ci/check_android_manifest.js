// Runs `expo prebuild -p android` in a scratch copy of the repository (it
// writes android/ and rewrites package.json there) and checks the manifest
// the app would ship: exactly the permissions it needs, the ones it blocks,
// what the linked libraries' manifests add to the merge, clear text for
// 127.0.0.1 alone in release builds and for every host in the build types
// React Native's Gradle plugin sets up for the development server.
//
// Prebuild takes the bare template of the installed SDK, the dev dependency
// expo-template-bare-minimum: the template.tgz inside expo can be the next
// SDK's, whose native files are made for a newer React Native. The check
// refuses a template made for another React Native than the installed one.
// `--template <folder>` names another unpacked template.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// This script lives in .ci/ of the repository.
const root = path.resolve(process.argv[1], '..', '..');
const p = (name) => `android.permission.${name}`;

const templateFlag = process.argv.indexOf('--template');
const templateDir = path.resolve(
  templateFlag > 0
    ? process.argv[templateFlag + 1]
    : path.join(root, 'node_modules/expo-template-bare-minimum'),
);

// What the app's own manifest declares: INTERNET for the API, VIBRATE for the
// haptics, and WRITE_EXTERNAL_STORAGE up to Android 9, which the image picker
// asks for before it opens the camera there.
const declared = {
  [p('INTERNET')]: null,
  [p('VIBRATE')]: null,
  [p('WRITE_EXTERNAL_STORAGE')]: '28',
};
// Taken out of the merged manifest, whichever library asks for them.
const blocked = [
  p('SYSTEM_ALERT_WINDOW'),
  p('READ_EXTERNAL_STORAGE'),
  p('RECORD_AUDIO'),
  p('DOWNLOAD_WITHOUT_NOTIFICATION'),
  // react-native-blob-util's, for a CPU lock none of its code takes.
  p('WAKE_LOCK'),
];
// Everything the merged manifest keeps, the libraries' own included: the
// camera for the image picker, the network state for the connectivity watch
// and the images, the installer for upgrades.
const merged = [
  ...Object.keys(declared),
  p('CAMERA'),
  p('ACCESS_NETWORK_STATE'),
  p('ACCESS_WIFI_STATE'),
  p('REQUEST_INSTALL_PACKAGES'),
].sort();

/** The Android folders autolinking hands to Gradle, React Native's own included. */
function linkedAndroidFolders() {
  const run = (kind) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', kind, '--platform', 'android', '--json'], {
        cwd: root,
        encoding: 'utf8',
      }),
    );
  const expo = run('resolve').modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir));
  const community = Object.values(run('react-native-config').dependencies)
    .map((d) => d.platforms?.android?.sourceDir)
    .filter(Boolean);
  return [
    ...new Set([...expo, ...community, path.join(root, 'node_modules/react-native/ReactAndroid')]),
  ];
}

function libraryPermissions() {
  const names = new Set();
  for (const dir of linkedAndroidFolders()) {
    for (const sourceSet of ['main', 'debug', 'release']) {
      const file = path.join(dir, 'src', sourceSet, 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/<uses-permission\b[^>]*>/g))
        names.add(attributes(m[0])['android:name']);
    }
  }
  return names;
}

/** The build types React Native's Gradle plugin lets use clear text, read from its source. */
function cleartextBuildTypes() {
  const source = fs.readFileSync(
    path.join(
      root,
      'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
    ),
    'utf8',
  );
  return [
    ...source.matchAll(
      /(?:getByName|maybeCreate)\("(\w+)"\)\.apply \{\s*manifestPlaceholders\["usesCleartextTraffic"\] = "true"/g,
    ),
  ].map((m) => m[1]);
}

function templateProblems() {
  const file = path.join(templateDir, 'package.json');
  if (!fs.existsSync(file)) {
    return [
      `no prebuild template in ${templateDir} (the dev dependency expo-template-bare-minimum)`,
    ];
  }
  const template = JSON.parse(fs.readFileSync(file, 'utf8'));
  const installed = JSON.parse(
    fs.readFileSync(path.join(root, 'node_modules/react-native/package.json'), 'utf8'),
  ).version;
  const made = template.dependencies?.['react-native'];
  if (made === installed) return [];
  return [
    `the prebuild template ${template.name}@${template.version} is made for react-native ${made ?? '(none named)'}, but ${installed} is installed`,
  ];
}

/** The template as the tarball `expo prebuild --template` takes, packed into dir. */
function packTemplate(dir) {
  const name = execFileSync('npm', ['pack', templateDir, '--pack-destination', dir, '--silent'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  return path.join(dir, name);
}

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'prebuild-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((f) => f !== '' && !f.startsWith('e2e/') && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function check(dir) {
  const problems = [];
  const main = path.join(dir, 'android/app/src/main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => attributes(m[0]));
  const kept = entries.filter((e) => e['tools:node'] !== 'remove');
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const keptNames = kept.map((e) => e['android:name']).sort();
  const wanted = Object.keys(declared).sort();
  if (JSON.stringify(keptNames) !== JSON.stringify(wanted)) {
    problems.push(`declared permissions ${keptNames.join(', ')}; expected ${wanted.join(', ')}`);
  }
  for (const entry of kept) {
    const max = declared[entry['android:name']];
    if (max !== undefined && (entry['android:maxSdkVersion'] ?? null) !== max) {
      problems.push(
        `${entry['android:name']} has maxSdkVersion ${entry['android:maxSdkVersion']}; expected ${max}`,
      );
    }
  }
  for (const name of blocked) if (!removed.has(name)) problems.push(`${name} is not blocked`);
  const shipped = [...new Set([...keptNames, ...libraryPermissions()])]
    .filter((name) => !removed.has(name))
    .sort();
  if (JSON.stringify(shipped) !== JSON.stringify(merged)) {
    problems.push(`the merged manifest keeps ${shipped.join(', ')}; expected ${merged.join(', ')}`);
  }
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push('the application names no network security configuration');
  }
  const security = fs.readFileSync(path.join(main, 'res/xml/network_security_config.xml'), 'utf8');
  const domains = [...security.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
  if (!/<base-config cleartextTrafficPermitted="false"/.test(security)) {
    problems.push('release builds allow clear text beyond the loopback address');
  }
  if (
    domains.length !== 1 ||
    domains[0][2].trim() !== '127.0.0.1' ||
    !/includeSubdomains="false"/.test(domains[0][1]) ||
    !/<domain-config cleartextTrafficPermitted="true"/.test(security)
  ) {
    problems.push('clear text is not allowed for 127.0.0.1 alone');
  }
  const debugTypes = cleartextBuildTypes();
  if (debugTypes.length === 0) problems.push("no debug build type found in React Native's plugin");
  for (const buildType of debugTypes) {
    const file = path.join(
      dir,
      'android/app/src',
      buildType,
      'res/xml/network_security_config.xml',
    );
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (!/<base-config cleartextTrafficPermitted="true"/.test(text)) {
      problems.push(`${buildType} builds cannot reach the development server over HTTP`);
    }
  }
  return problems;
}

function main() {
  const wrongTemplate = templateProblems();
  if (wrongTemplate.length > 0) return wrongTemplate;
  const dir = scratchCopy();
  try {
    const template = packTemplate(dir);
    execFileSync(
      'npx',
      ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', template],
      { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    return check(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const problems = main();
if (problems.length > 0) {
  console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
  process.exitCode = 1;
} else {
  console.log('Android manifest: permissions and network security configuration as expected');
}
