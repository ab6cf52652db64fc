// Checks the build files of the app's own Android modules, which cannot be
// compiled here: a module that is missing a dependency or plugin fails the
// whole APK build, and one autolinking cannot find is silently absent at run
// time (requireOptionalNativeModule returns null).
// - The library needs a namespace in its `android` block.
// - Sources that use React Native classes need react-android declared in the
//   module's own dependencies (buildscript dependencies only reach the build
//   script): the expo-modules-core the module plugin adds takes it as
//   `implementation`, so it does not reach the module. An expo-modules-core
//   type whose own source imports React Native (ReactActivityHandler) counts
//   as well, imported by name or through a wildcard.
// - Sources that import expo.modules need the expo module plugin.
// - Kotlin sources need the Kotlin plugin, declared or applied by the
//   expo module plugin.
// - expo-module.config.json must list for Android exactly the Module classes
//   the sources hold.
//
// `node .ci/check_android_modules.js [folder]` checks the modules in another
// folder than src/platform/android.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(process.argv[1], '..', '..');
const modulesDir = path.resolve(process.argv[2] ?? path.join(root, 'src/platform/android'));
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
  return [...text.matchAll(/^import\s+(\w+(?:\.\w+)*(?:\.\*)?)/gm)].map((m) => m[1]);
}

const packagePrefix = (text) => {
  const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
  return pkg ? `${pkg}.` : '';
};

/** The classes a source declares at its top level, by their full names. */
function classesOf(text) {
  return [
    ...text.matchAll(
      /^(?:(?:public|internal|private|open|final|abstract|data|sealed)\s+)*(?:class|object)\s+(\w+)/gm,
    ),
  ].map((m) => packagePrefix(text) + m[1]);
}

/** The Expo Module classes a Kotlin source declares. */
function moduleClassesOf(text) {
  return [
    ...text.matchAll(
      /^(?:(?:public|internal|open|final)\s+)*class\s+(\w+)[^{\n]*:\s*Module\s*\(\s*\)/gm,
    ),
  ].map((m) => packagePrefix(text) + m[1]);
}

/**
 * The expo-modules-core sources an import brings in: the file of that class,
 * or for a wildcard the files of that package whose class the source names.
 */
function coreSourcesOf(imported, text) {
  if (!imported.startsWith('expo.modules.')) return [];
  if (!imported.endsWith('.*')) {
    for (const ext of ['kt', 'java']) {
      const file = path.join(coreSources, `${imported.replace(/\./g, '/')}.${ext}`);
      if (fs.existsSync(file)) return [file];
    }
    return [];
  }
  const dir = path.join(coreSources, imported.slice(0, -2).replace(/\./g, '/'));
  if (!fs.existsSync(dir)) return [];
  const code = text.replace(/^(?:package|import)\s.*$/gm, '');
  return fs
    .readdirSync(dir)
    .filter((file) => /\.(kt|java)$/.test(file))
    .filter((file) => new RegExp(`\\b${file.replace(/\.\w+$/, '')}\\b`).test(code))
    .map((file) => path.join(dir, file));
}

/** A Gradle script cut into code and string literals, its comments dropped. */
function segmentsOf(text) {
  const out = [];
  let code = '';
  let i = 0;
  while (i < text.length) {
    if (text.startsWith('//', i) || text.startsWith('/*', i)) {
      const line = text[i + 1] === '/';
      const end = text.indexOf(line ? '\n' : '*/', i + 2);
      i = end === -1 ? text.length : line ? end : end + 2;
      code += ' ';
      continue;
    }
    const quote = ["'''", '"""', "'", '"'].find((q) => text.startsWith(q, i));
    if (quote === undefined) {
      code += text[i++];
      continue;
    }
    let j = i + quote.length;
    while (j < text.length && !text.startsWith(quote, j)) j += text[j] === '\\' ? 2 : 1;
    j = Math.min(j + quote.length, text.length);
    if (code) out.push({ string: false, text: code });
    out.push({ string: true, text: text.slice(i, j) });
    code = '';
    i = j;
  }
  if (code) out.push({ string: false, text: code });
  return out;
}

/**
 * The top level of a Gradle script (or of a block's body): `rest`, its
 * statements outside every block, and `blocks`, each `name { ... }` there
 * with its body. Nothing nested deeper counts as the module's own setting:
 * `buildscript { dependencies { ... } }` only reaches the build script.
 */
function gradleTopLevel(text) {
  const blocks = [];
  let rest = '';
  let body = '';
  let name = '';
  let depth = 0;
  for (const segment of segmentsOf(text)) {
    if (segment.string) {
      if (depth === 0) rest += segment.text;
      else body += segment.text;
      continue;
    }
    for (const c of segment.text) {
      if (c === '{') {
        if (depth === 0) {
          name = /([\w.]+)\s*(?:\([^()]*\))?\s*$/.exec(rest)?.[1] ?? '';
          body = '';
        } else body += c;
        depth++;
      } else if (c === '}' && depth > 0) {
        depth--;
        if (depth === 0) {
          blocks.push({ name, body });
          rest += '\n';
        } else body += c;
      } else if (depth === 0) rest += c;
      else body += c;
    }
  }
  return { rest, blocks };
}

/** The top-level statements of every top-level block of that name. */
function statementsOf(top, name) {
  return top.blocks
    .filter((block) => block.name === name)
    .map((block) => gradleTopLevel(block.body).rest)
    .join('\n');
}

function pluginsOf(top) {
  const declared = statementsOf(top, 'plugins');
  return new Set([
    ...[...declared.matchAll(/^\s*id\s*\(?\s*['"]([\w.-]+)['"]/gm)].map((m) => m[1]),
    ...[...top.rest.matchAll(/apply\s+plugin:\s*['"]([\w.-]+)['"]/g)].map((m) => m[1]),
  ]);
}

function declaresReactAndroid(top) {
  return /^\s*(implementation|api|compileOnly)\s*\(?\s*['"]com\.facebook\.react:react-android(?::[^'"]*)?['"]/m.test(
    statementsOf(top, 'dependencies'),
  );
}

function namespaceOf(top) {
  const match = /^\s*namespace\s*(?:=\s*)?\(?\s*['"]([^'"]*)['"]/m.exec(
    statementsOf(top, 'android'),
  );
  return match ? match[1] : null;
}

function checkConfig(name, moduleDir, texts) {
  const file = path.join(moduleDir, 'expo-module.config.json');
  if (!fs.existsSync(file)) {
    return [`${name}: no expo-module.config.json, so autolinking leaves the module out`];
  }
  let config;
  try {
    config = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return [`${name}: expo-module.config.json is not JSON (${error.message})`];
  }
  const problems = [];
  if (!(config.platforms ?? []).includes('android')) {
    problems.push(`${name}: expo-module.config.json does not list the android platform`);
  }
  const listed = (config.android?.modules ?? []).map((m) => (typeof m === 'string' ? m : m?.class));
  const classes = new Set(texts.flatMap(classesOf));
  for (const listedClass of listed) {
    if (!classes.has(listedClass)) {
      problems.push(
        `${name}: expo-module.config.json names ${listedClass}, which the sources do not hold`,
      );
    }
  }
  for (const moduleClass of texts.flatMap(moduleClassesOf)) {
    if (!listed.includes(moduleClass)) {
      problems.push(`${name}: ${moduleClass} is not listed in expo-module.config.json`);
    }
  }
  return problems;
}

function checkModule(name, moduleDir, expoPluginAppliesKotlin) {
  const problems = [];
  const androidDir = path.join(moduleDir, 'android');
  const gradleFile = path.join(androidDir, 'build.gradle');
  if (!fs.existsSync(gradleFile)) return [`${name}: no android/build.gradle`];
  const top = gradleTopLevel(fs.readFileSync(gradleFile, 'utf8'));
  const plugins = pluginsOf(top);
  const sources = sourcesOf(path.join(androidDir, 'src'));
  const texts = sources.map((file) => fs.readFileSync(file, 'utf8'));
  const imports = texts.flatMap(importsOf);

  if (!plugins.has('com.android.library')) problems.push(`${name}: no com.android.library plugin`);
  const namespace = namespaceOf(top);
  if (namespace === null) problems.push(`${name}: the android block declares no namespace`);
  else if (!/^[A-Za-z_]\w*(\.[A-Za-z_]\w*)*$/.test(namespace)) {
    problems.push(`${name}: namespace "${namespace}" is not a package name`);
  }

  const reactUsers = sources.filter((file, i) => {
    if (usesReact(texts[i])) return true;
    return importsOf(texts[i]).some((imported) =>
      coreSourcesOf(imported, texts[i]).some((core) => usesReact(fs.readFileSync(core, 'utf8'))),
    );
  });
  if (reactUsers.length > 0 && !declaresReactAndroid(top)) {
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
  return [...problems, ...checkConfig(name, moduleDir, texts)];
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
    checkModule(name, path.join(modulesDir, name), expoPluginAppliesKotlin),
  );
  if (problems.length > 0) {
    console.error(`Android modules check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(`Android modules: ${modules.join(', ')} declare what their sources use`);
  }
}

main();
