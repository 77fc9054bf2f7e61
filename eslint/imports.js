// Local ESLint rules that close the ways around the import restrictions of eslint.config.js.
// `no-restricted-imports` sees only `import ... from` and `export ... from`; a module reached by
// `import()`, by a type like `import('react').FC`, by `require()` or by a triple-slash reference
// passes it, and so does a computed `import()`, which no rule can resolve at all.
import path from 'node:path';

/** A glob of `no-restricted-imports` (gitignore style) as a regular expression over a module name. */
function globToRegExp(glob) {
  const anchored = glob.replace(/\/$/, '').includes('/');
  let body = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      body += '.*';
      i++;
      if (glob[i + 1] === '/') {
        body = body.slice(0, -2) + '(?:.*/)?';
        i++;
      }
    } else if (c === '*') body += '[^/]*';
    else if (c === '?') body += '[^/]';
    else body += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  // A name matches a pattern for a folder as well as anything inside it, as in .gitignore.
  return new RegExp(`^${anchored ? '' : '(?:.*/)?'}${body}(?:/.*)?$`);
}

/** The message for a module name under the options of `no-restricted-imports`, or null. */
function restriction(options, name) {
  for (const entry of options.paths ?? []) {
    const p = typeof entry === 'string' ? { name: entry } : entry;
    if (p.name === name) return p.message ?? `'${name}' is restricted.`;
  }
  for (const entry of options.patterns ?? []) {
    const p = typeof entry === 'string' ? { group: [entry] } : entry;
    const hit = p.group.some((g) => !g.startsWith('!') && globToRegExp(g).test(name));
    const unhit = p.group.some((g) => g.startsWith('!') && globToRegExp(g.slice(1)).test(name));
    if (hit && !unhit) return p.message ?? `'${name}' is restricted.`;
  }
  return null;
}

/** The literal module name of `import(x)` or of the type `import('x')`, or null. */
function literalSource(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TSLiteralType') return literalSource(node.literal);
  return null;
}

const restrictionSchema = {
  type: 'object',
  properties: {
    paths: { type: 'array' },
    patterns: { type: 'array' },
  },
  additionalProperties: false,
};

/**
 * The restrictions of `no-restricted-imports`, given the same options, applied to the module
 * references that rule does not look at.
 */
const restrictedModuleForms = {
  meta: {
    type: 'problem',
    docs: { description: 'The restrictions of no-restricted-imports, over import(), import types, require() and triple-slash references.' },
    schema: [restrictionSchema],
    messages: { restricted: "'{{name}}': {{message}}" },
  },
  create(context) {
    const options = context.options[0] ?? {};
    function check(node, name) {
      if (name === null) return;
      const message = restriction(options, name);
      if (message !== null) context.report({ node, messageId: 'restricted', data: { name, message } });
    }
    return {
      ImportExpression: (node) => check(node, literalSource(node.source)),
      TSImportType: (node) => check(node, literalSource(node.source ?? node.argument)),
      TSExternalModuleReference: (node) => check(node, literalSource(node.expression)),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, literalSource(node.arguments[0]));
      },
      Program: () => {
        for (const comment of context.sourceCode.getAllComments()) {
          const m = comment.type === 'Line' && /^\/\s*<reference\s+types\s*=\s*["']([^"']+)["']/.exec(comment.value);
          if (m) check(comment, m[1]);
        }
      },
    };
  },
};

/**
 * A module is named by a string literal in an ES import, nothing else: the layer and library rules
 * resolve that name, and a computed `import()` (a template literal, a variable), `require()` or
 * `import.meta.glob` would load what they never see.
 */
const literalImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Modules are imported by ES imports with a string literal only.' },
    schema: [],
    messages: {
      computed: 'A computed import() escapes the layer and library rules: import a string literal.',
      require: 'require() escapes the layer and library rules: use an ES import.',
      glob: 'import.meta.glob loads modules the layer and library rules never see: import each by name.',
    },
  },
  create(context) {
    return {
      ImportExpression: (node) => {
        if (literalSource(node.source) === null) context.report({ node, messageId: 'computed' });
      },
      TSExternalModuleReference: (node) => context.report({ node, messageId: 'require' }),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') context.report({ node, messageId: 'require' });
      },
      MemberExpression: (node) => {
        const o = node.object;
        const isMeta = o.type === 'MetaProperty' && o.meta.name === 'import' && o.property.name === 'meta';
        const name = node.property.type === 'Identifier' ? node.property.name : node.property.value;
        if (isMeta && (name === 'glob' || name === 'globEager')) context.report({ node, messageId: 'glob' });
      },
    };
  },
};

const TEST_FILE = /\.test\.tsx?$|\.e2e\.ts$/;

/**
 * Production code under src/ imports nothing outside src/ (the tests' helpers, the browser tests,
 * the stand-in servers, the benchmarks) and no test file: what it imports ships in the app.
 */
const productionImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Production code under src/ imports only from src/, and no test file.' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      outside: "Production code may not import '{{name}}': it lies outside src/ ({{folder}}/), which does not ship.",
      test: "Production code may not import the test file '{{name}}'.",
    },
  },
  create(context) {
    const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src');
    const dir = path.dirname(context.filename);
    function check(node, name) {
      if (name === null || !name.startsWith('.')) return;
      const target = path.resolve(dir, name);
      const rel = path.relative(srcDir, target);
      if (rel.startsWith('..') || path.isAbsolute(rel)) {
        const folder = path.relative(path.dirname(srcDir), target).split(path.sep)[0] ?? '';
        context.report({ node, messageId: 'outside', data: { name, folder } });
      } else if (TEST_FILE.test(target) || /\.test$/.test(target)) {
        context.report({ node, messageId: 'test', data: { name } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literalSource(node.source)),
      TSImportType: (node) => check(node, literalSource(node.source ?? node.argument)),
    };
  },
};

export const importsPlugin = {
  rules: {
    'restricted-module-forms': restrictedModuleForms,
    'literal-imports': literalImports,
    'production-imports': productionImports,
  },
};
