// Checks the build files of the app's own Android modules, which cannot be
// compiled here: a module that is missing a dependency or plugin fails the
// whole APK build.
// - Sources that use React Native classes need react-android declared: the
//   expo-modules-core the module plugin adds takes it as `implementation`,
//   so it does not reach the module. An expo-modules-core type whose own
//   source imports React Native (ReactActivityHandler) counts as well.
// - Sources that import expo.modules need the expo module plugin.
// - Kotlin sources need the Kotlin plugin, declared or applied by the
//   expo module plugin.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(process.argv[1], '..', '..');
const modulesDir = path.join(root, 'src/platform/android');
const coreSources = path.join(root, 'node_modules/expo-modules-core/android/src/main/java');
const pluginSource = path.join(
  root,
  'node_modules/expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/ProjectConfiguration.kt',
);

const expoPlugin = 'expo-module-gradle-plugin';
const kotlinPlugins = ['kotlin-android', 'org.jetbrains.kotlin.android'];
const usesReact = (text) => /^import\s+com\.facebook\.react\./m.test(text);

function sourcesOf(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourcesOf(full));
    else if (/\.(kt|java)$/.test(entry.name)) out.push(full);
  }
  return out;
}

function importsOf(text) {
  return [...text.matchAll(/^import\s+([\w.]+)/gm)].map((m) => m[1]);
}

/** The expo-modules-core source of an imported class, when it is one file of that name. */
function coreSourceOf(name) {
  for (const ext of ['kt', 'java']) {
    const file = path.join(coreSources, `${name.replace(/\./g, '/')}.${ext}`);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

function pluginsOf(gradle) {
  return new Set([
    ...[...gradle.matchAll(/^\s*id\s*\(?\s*['"]([\w.-]+)['"]/gm)].map((m) => m[1]),
    ...[...gradle.matchAll(/apply\s+plugin:\s*['"]([\w.-]+)['"]/g)].map((m) => m[1]),
  ]);
}

function declaresReactAndroid(gradle) {
  return /^\s*(implementation|api|compileOnly)\s*\(?\s*['"]com\.facebook\.react:react-android['"]/m.test(
    gradle,
  );
}

function checkModule(name, androidDir, expoPluginAppliesKotlin) {
  const problems = [];
  const gradleFile = path.join(androidDir, 'build.gradle');
  if (!fs.existsSync(gradleFile)) return [`${name}: no android/build.gradle`];
  const gradle = fs.readFileSync(gradleFile, 'utf8');
  const plugins = pluginsOf(gradle);
  const sources = sourcesOf(path.join(androidDir, 'src'));
  const texts = sources.map((file) => fs.readFileSync(file, 'utf8'));
  const imports = texts.flatMap(importsOf);

  if (!plugins.has('com.android.library')) problems.push(`${name}: no com.android.library plugin`);

  const reactUsers = sources.filter((file, i) => {
    if (usesReact(texts[i])) return true;
    return importsOf(texts[i]).some((imported) => {
      const core = imported.startsWith('expo.modules.') ? coreSourceOf(imported) : null;
      return core !== null && usesReact(fs.readFileSync(core, 'utf8'));
    });
  });
  if (reactUsers.length > 0 && !declaresReactAndroid(gradle)) {
    const files = reactUsers.map((f) => path.basename(f)).join(', ');
    problems.push(`${name}: ${files} use React Native classes, but react-android is not declared`);
  }

  if (imports.some((i) => i.startsWith('expo.modules.')) && !plugins.has(expoPlugin)) {
    problems.push(`${name}: imports expo.modules but does not declare ${expoPlugin}`);
  }

  const kotlin = sources.some((file) => file.endsWith('.kt'));
  const kotlinDeclared =
    kotlinPlugins.some((id) => plugins.has(id)) ||
    (plugins.has(expoPlugin) && expoPluginAppliesKotlin);
  if (kotlin && !kotlinDeclared) problems.push(`${name}: Kotlin sources without a Kotlin plugin`);
  return problems;
}

function main() {
  const expoPluginAppliesKotlin = /plugins\.apply\("kotlin-android"\)/.test(
    fs.readFileSync(pluginSource, 'utf8'),
  );
  const modules = fs
    .readdirSync(modulesDir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && fs.existsSync(path.join(modulesDir, e.name, 'android')))
    .map((e) => e.name);
  if (modules.length === 0) {
    console.error(`Android modules check failed: no modules under ${modulesDir}`);
    process.exitCode = 1;
    return;
  }
  const problems = modules.flatMap((name) =>
    checkModule(name, path.join(modulesDir, name, 'android'), expoPluginAppliesKotlin),
  );
  if (problems.length > 0) {
    console.error(`Android modules check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Android modules: ${modules.join(', ')} declare what their sources use`);
  }
}

main();
