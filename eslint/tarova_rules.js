// The repository's own lint rules: the app's layer boundaries, import cycles, colour literals and
// exported names.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

const sourceExtensions = ['.ts', '.tsx', '.js', '.mjs'];

/** The file a relative import names (with or without its extension, or a folder's index). */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    base,
    ...sourceExtensions.map((ext) => base + ext),
    // TypeScript's ESM style: "./x.js" names "./x.ts".
    ...(base.endsWith('.js') ? ['.ts', '.tsx'].map((ext) => base.slice(0, -3) + ext) : []),
    ...sourceExtensions.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile());
}

/**
 * Where a file of an app source tree stands: the part of the path after its "src" folder, as
 * the layer ("core", "data", "l10n", "test", "features/<name>"), or "root" for every file
 * directly in the "src" folder (the route table, the root view, the start-up, whatever joins them).
 */
function layerOf(file) {
  const parts = file.split(sep);
  const src = parts.lastIndexOf('src');
  if (src < 0 || src === parts.length - 1) return undefined;
  const top = parts[src + 1];
  if (top === 'features') return parts.length > src + 3 ? `features/${parts[src + 2]}` : undefined;
  if (parts.length === src + 2) return 'root';
  return top;
}

// A feature's `<name>.test_support.ts` holds the fixtures its tests share, so it counts as a test.
const isTestFile = (file) => /\.test(_support)?\.tsx?$|[\\/]src[\\/]test[\\/]/.test(file);

/** The source tree a file belongs to: its path up to and with its last "src" folder. */
function sourceRoot(file) {
  const parts = file.split(sep);
  const src = parts.lastIndexOf('src');
  return src < 0 ? undefined : parts.slice(0, src + 1).join(sep);
}

/**
 * Why `from` may not import `to`, or undefined when it may. A file of another source tree (the
 * tables in server/src/shared the app reads too) is no layer of the app.
 */
function boundaryBreach(fromFile, toFile) {
  if (sourceRoot(fromFile) !== sourceRoot(toFile)) return undefined;
  const from = layerOf(fromFile);
  const to = layerOf(toFile);
  if (!from || !to || from === to) return undefined;
  if (to === 'test' && !isTestFile(fromFile)) return 'only tests use the test set-up';
  const allowed = {
    l10n: [],
    core: ['l10n'],
    data: ['core', 'l10n'],
  };
  if (from.startsWith('features/')) {
    if (to.startsWith('features/'))
      return 'a feature never imports another feature (move what both need to core/ or data/)';
    if (to === 'root') return 'features do not import the app root (reach a screen by its location)';
    return undefined;
  }
  if (from in allowed) {
    if (to === 'test') return undefined;
    if (!allowed[from].includes(to))
      return `${from}/ may not import ${to.startsWith('features/') ? 'features' : to}`;
  }
  return undefined;
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go one way: features → data → core → l10n; no feature imports another.' },
    schema: [],
    messages: { breach: 'This import crosses a layer boundary: {{why}}.' },
  },
  create(context) {
    const file = context.filename;
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const target = resolveImport(file, node.source.value);
      const why = target && boundaryBreach(file, target);
      if (why) context.report({ node: node.source, messageId: 'breach', data: { why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// The static runtime imports of each file, read once per lint run. Type-only imports vanish when
// compiled, and a dynamic import() runs after both modules have loaded, so neither makes a cycle.
const importCache = new Map();
const importPattern = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function runtimeImportsOf(file) {
  let imports = importCache.get(file);
  if (!imports) {
    const text = readFileSync(file, 'utf8');
    imports = [];
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1];
      const target = specifier && resolveImport(file, specifier);
      if (target) imports.push(target);
    }
    importCache.set(file, imports);
  }
  return imports;
}

/** A path of imports from `start` back to `goal`, or undefined. */
function findPath(start, goal) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of runtimeImportsOf(file)) stack.push([next, [...path, next]]);
  }
  return undefined;
}

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No module imports, directly or through others, a module that imports it back.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{path}}.' },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string' || isTypeOnly(node)) return;
      const target = resolveImport(file, node.source.value);
      if (!target) return;
      const path = findPath(target, file);
      if (path) {
        const shown = [file, ...path].map((f) => f.slice(root.length + 1)).join(' → ');
        context.report({ node: node.source, messageId: 'cycle', data: { path: shown } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

// "#abc", "#aabbcc", "#aabbccdd" standing alone or in a CSS value, and rgb()/hsl() colour functions.
const colourLiteral = /(?:^|[\s(,:])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgba?|hsla?)\(/i;

const noColourLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the theme as CSS variables, never as literals.' },
    schema: [],
    messages: {
      literal:
        'Colour literal: use a palette colour from core/theme ("var(--color-…)"), adding it there if it is missing.',
    },
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && colourLiteral.test(text))
        context.report({ node, messageId: 'literal' });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
    };
  },
};

// A font size in code that is not one of the type scale's custom properties.
const scaleSize = /^var\(--font-size-[a-z-]+\)$/;

const noFontSizeLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Font sizes come from the type scale as CSS variables, never as literals.' },
    schema: [],
    messages: {
      literal:
        'Font size literal: use a size of the type scale in core/theme ("var(--font-size-…)"), adding a role there if it is missing.',
    },
  },
  create(context) {
    return {
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (key !== 'fontSize' || node.value.type !== 'Literal') return;
        if (typeof node.value.value === 'string' && scaleSize.test(node.value.value)) return;
        context.report({ node: node.value, messageId: 'literal' });
      },
    };
  },
};

/** The names an export statement gives to other modules. */
function exportedNames(node) {
  const declaration = node.declaration;
  if (!declaration) return node.specifiers.map((s) => s.exported);
  if (declaration.type === 'VariableDeclaration')
    return declaration.declarations.flatMap((d) => (d.id.type === 'Identifier' ? [d.id] : []));
  return declaration.id ? [declaration.id] : [];
}

const noUnderscoreExport = {
  meta: {
    type: 'suggestion',
    docs: { description: 'An exported name never starts with "_": the mark means nothing in TypeScript.' },
    schema: [],
    messages: { underscore: 'Exported name "{{name}}" starts with "_": name it "{{plain}}".' },
  },
  create(context) {
    return {
      ExportNamedDeclaration(node) {
        for (const id of exportedNames(node)) {
          const name = id.type === 'Identifier' ? id.name : String(id.value);
          if (name.startsWith('_'))
            context.report({
              node: id,
              messageId: 'underscore',
              data: { name, plain: name.replace(/^_+/, '') },
            });
        }
      },
    };
  },
};

export const tarovaRules = {
  rules: {
    layers,
    'no-import-cycle': noImportCycle,
    'no-colour-literal': noColourLiteral,
    'no-font-size-literal': noFontSizeLiteral,
    'no-underscore-export': noUnderscoreExport,
  },
};
