// Project lint rules: the layer order of the app and the secrets that must never reach a log.
const path = require('node:path');

/**
 * The repository root, two folders above this file. File paths and import targets are made
 * relative to it before their first segment is read as a layer, so moving this file to another
 * depth would break the layer lookup.
 */
const ROOT = path.resolve(__dirname, '..', '..');

// Modules that talk to the device. Only platform/ may import them.
const DEVICE_LIBRARIES = [
  /^expo-(?!status-bar$)/,
  /^expo-status-bar$/,
  /^@react-native-async-storage\//,
  /^react-native-webview/,
  /^react-native-wechat-lib/,
  /^react-native-get-random-values/,
  /^react-native-root-toast/,
  /^react-native-root-siblings/,
  /^react-native-tcp-socket/,
  /^react-native-wifi-reborn/,
];

// Who may import whom. `shared` holds the small leaves every layer uses (event hub, global
// locals, chrome stores, route names, helpers); `core` holds assets only; `buildSettings` is the
// schema the build checks the settings file with, below everything: the app reads the settings
// through platform/buildSettings and takes only the origin rule from it (content/).
const LAYERS = {
  app: [
    'navigation',
    'screens',
    'bridge',
    'capabilities',
    'session',
    'analytics',
    'content',
    'shared',
    'platform',
    'core',
  ],
  navigation: [
    'screens',
    'bridge',
    'capabilities',
    'session',
    'analytics',
    'content',
    'shared',
    'platform',
    'core',
  ],
  screens: ['capabilities', 'session', 'content', 'shared', 'platform', 'core'],
  bridge: ['capabilities', 'session', 'analytics', 'content', 'shared', 'platform'],
  capabilities: ['session', 'content', 'shared', 'platform'],
  session: ['analytics', 'content', 'shared', 'platform'],
  analytics: ['content', 'shared', 'platform'],
  content: ['shared', 'platform', 'core', 'buildSettings'],
  shared: ['platform'],
  // modules/ holds the host's own native modules: device libraries, for platform/ alone.
  platform: ['buildSettings', 'modules'],
  core: [],
  buildSettings: [],
};
const OUTSIDE_APP = ['devserver', 'tools', 'sample', 'e2e', 'jest', 'plugins'];

// Why the app never imports these (the default: they are not part of the app).
const OUTSIDE_WHY = {
  plugins:
    "plugins/ are config plugins: they run in Node while prebuild writes the native projects and are not in the app bundle; the app reads the build's outcome through platform/buildSettings",
};

// plugins/ runs in Node at prebuild (through app.config.ts): besides itself it may import only
// the build-settings schema, a plain module; app code pulls in React Native, which does not load
// there, and tools/ and the dev server import plugins/, not the other way round.
const PLUGIN_IMPORTS = [/^plugins\//, /^buildSettings\/schema(\.ts)?$/];

// A facility's in-memory fake and the test helpers of platform/ are for tests only.
const FAKE_MODULE = /^platform\/(.+\/fake(\.tsx?)?|testing(\/.*)?)$/;

const isTestFile = (file) => /(__tests__|\.test\.tsx?$|\/testing\/)/.test(file);

/**
 * Gives the first segment of a root-relative path with forward slashes: `screens/home/List.tsx`
 * gives `screens`. A file directly in the root gives its own file name, which is no layer.
 */
function topFolder(rel) {
  return rel.split('/')[0];
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Layers import only downwards; only platform/ imports device libraries.' },
    schema: [],
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const from = topFolder(file);
    if (!(from in LAYERS || from === 'plugins') || isTestFile(file)) return {};
    // Fakes are built from fakes (and the fault switches of platform/testing).
    const fromFake = FAKE_MODULE.test(file.replace(/\.tsx?$/, ''));

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        if (from !== 'platform' && DEVICE_LIBRARIES.some((re) => re.test(source))) {
          context.report({
            node,
            message: `"${source}" is a device library: reach it through platform/.`,
          });
        }
        return;
      }
      const target = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      const to = topFolder(target);
      if (from === 'plugins') {
        if (!PLUGIN_IMPORTS.some((re) => re.test(target))) {
          context.report({
            node,
            message: `plugins/ runs in Node at prebuild: it imports only plugins/ and the build-settings schema, not ${target}.`,
          });
        }
        return;
      }
      if (!fromFake && FAKE_MODULE.test(target.replace(/\.tsx?$/, ''))) {
        context.report({
          node,
          message: `${target} is a fake for tests: the app imports the facility itself.`,
        });
        return;
      }
      if (to === from) return;
      if (OUTSIDE_APP.includes(to)) {
        const why = OUTSIDE_WHY[to];
        context.report({
          node,
          message: why ? `The app never imports ${to}/: ${why}.` : `The app never imports ${to}/.`,
        });
        return;
      }
      if (!LAYERS[from].includes(to)) {
        context.report({
          node,
          message: `${from}/ may not import ${to}/ (layers import only downwards).`,
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      CallExpression(node) {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments[0] &&
          node.arguments[0].type === 'Literal'
        ) {
          check(node, node.arguments[0].value);
        }
      },
    };
  },
};

// Names whose values are secrets: the site-user token and the request body key.
const SECRET_NAME = /(siteuser_?token|siteuserToken|REQUEST_BODY_KEY|requestBodyKey|X-App-Token)/i;
const LOG_CALLEES = new Set(['log', 'warn', 'error', 'info', 'debug', 'trace']);

/**
 * Walks the syntax tree under one argument and stops at the first matching name or string, so a
 * secret nested in an object, a call or a template expression is found as well.
 */
function mentionsSecret(node) {
  let found = false;
  const visit = (n) => {
    if (!n || found || typeof n !== 'object') return;
    if (n.type === 'Identifier' && SECRET_NAME.test(n.name)) found = true;
    else if (n.type === 'Literal' && typeof n.value === 'string' && SECRET_NAME.test(n.value))
      found = true;
    else if (n.type === 'MemberExpression') {
      visit(n.object);
      // `headers['X-App-Token']` keeps its key in a literal that must be visited, while
      // `session.siteuserToken` has a plain name to test directly.
      if (n.computed) visit(n.property);
      else if (SECRET_NAME.test(n.property.name)) found = true;
    } else {
      for (const key of Object.keys(n)) {
        // ESLint links each node to its parent. Following that link would climb out of the
        // argument and recurse without end.
        if (key === 'parent' || key === 'loc' || key === 'range') continue;
        const child = n[key];
        if (Array.isArray(child)) child.forEach(visit);
        else if (child && typeof child.type === 'string') visit(child);
      }
    }
  };
  visit(node);
  return found;
}

const noSecretLogs = {
  meta: {
    type: 'problem',
    docs: { description: 'Never log the site-user token or the request body key.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        const isConsole =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'console' &&
          callee.property.type === 'Identifier' &&
          LOG_CALLEES.has(callee.property.name);
        const isTrace = callee.type === 'Identifier' && callee.name === 'debugLog';
        if ((isConsole || isTrace) && node.arguments.some(mentionsSecret)) {
          context.report({
            node,
            message: 'Do not log the site-user token or the request body key.',
          });
        }
      },
    };
  },
};

// The keys are the rule names an ESLint configuration refers to, after its plugin prefix.
module.exports = { rules: { layers, 'no-secret-logs': noSecretLogs } };
