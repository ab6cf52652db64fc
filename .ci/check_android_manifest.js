// Runs `expo prebuild -p android` in a scratch copy of the repository (it
// writes android/ and rewrites package.json there) and checks the manifest
// the app would ship: exactly the permissions it needs, the ones it blocks,
// and clear text for 127.0.0.1 alone in release builds.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// This script lives in .ci/ of the repository.
const root = path.resolve(process.argv[1], '..', '..');
const p = (name) => `android.permission.${name}`;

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
];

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
  return problems;
}

const dir = scratchCopy();
try {
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const problems = check(dir);
  if (problems.length > 0) {
    console.error(`Android manifest check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log('Android manifest: permissions and network security configuration as expected');
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
