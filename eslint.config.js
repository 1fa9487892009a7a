/*
 * Sets the lint rules for the browser code, the server and scripts, and the tests, and adds a rule
 * of its own that controls which folders under src/ may import one another. For each relative
 * import, that rule reduces the importing file and its target to their top folders, and a table of
 * conditions returns either a reason to report or null. A second check reports screen paths
 * written out as text. Config entries apply in order, so a later one overrides an earlier setting
 * of the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

/**
 * Anchored to this config's folder, so areas come out the same whatever directory the linter is
 * started from.
 */
const SRC = path.resolve(import.meta.dirname, 'src');
const SUBSYSTEMS = ['customers', 'sales', 'staff', 'finance', 'marketing'];
const ROUTE_TABLE = path.join('app', 'routeTable.ts');

/** The top folder of src/ that a file lies in ("app", "shared", a subsystem, "test"), or null outside those. */
function areaOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  // src/sales/List.tsx splits into two parts and gives "sales"; a file directly in src/, such as
  // src/main.tsx, has one part and gives null, which leaves it unrestricted.
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** Why `from` may not import `to`, or null when it may. */
function forbiddenImport(from, to, file) {
  // Test helpers may import from any area, and imports within one area are free.
  if (!from || !to || from === to || from === 'test') return null;
  if (from === 'shared' && (to === 'app' || SUBSYSTEMS.includes(to))) return 'shared pieces serve the screens and never depend on them; move what is needed into src/shared';
  if (SUBSYSTEMS.includes(from) && (to === 'app' || SUBSYSTEMS.includes(to))) return 'a subsystem reaches the app frame and other subsystems only through src/shared';
  // Both sides use the platform's separator, so the comparison also holds on Windows.
  if (from === 'app' && SUBSYSTEMS.includes(to) && path.relative(SRC, file) !== ROUTE_TABLE) return 'only the route table (src/app/routeTable.ts) loads the screens of a subsystem';
  return null;
}

/** Keeps imports running one way: screens -> shared, never shared -> a screen, never one subsystem into another. */
const importDirection = {
  meta: { type: 'problem', schema: [], messages: { forbidden: 'src/{{from}} must not import src/{{to}}: {{why}}.' } },
  create(context) {
    const file = context.filename;
    const from = areaOf(file);
    if (!from) return {};
    const check = (node) => {
      const source = node.source;
      // Package names, computed import() arguments and exports without a "from" have no relative
      // path to resolve, so they pass.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = areaOf(path.resolve(path.dirname(file), source.value));
      const why = forbiddenImport(from, to, file);
      if (why) context.report({ node: source, messageId: 'forbidden', data: { from, to, why } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/**
 * Slashes are written as \x2F because a bare one would end the regex inside the selector. "/login"
 * and "/main/sales" match; "/mainly" does not, since a slash or the end must follow the name.
 */
const SCREEN_PATH_TEXT = '/^\\x2F(main|login|register)(\\x2F|$)/';
const SCREEN_PATH_MESSAGE = 'Name the screen from SCREEN_PATHS (src/shared/screenPaths.ts) instead of writing its path.';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layout: { rules: { 'import-direction': importDirection } } },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layout/import-direction': 'error',
    },
  },
  {
    // Screen paths are written once, in src/shared/screenPaths.ts; tests may address screens directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/screenPaths.ts', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${SCREEN_PATH_TEXT}]`, message: SCREEN_PATH_MESSAGE },
        { selector: `TemplateElement[value.raw=${SCREEN_PATH_TEXT}]`, message: SCREEN_PATH_MESSAGE },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Tests read loosely typed replies.
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**', 'src/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
