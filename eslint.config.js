/*
 * Builds the lint rules for the whole workspace as one ordered list of config objects, which
 * ESLint merges top to bottom for each file it checks. Three helpers feed that list: forbid turns
 * pairs of import patterns and a message into the options of no-restricted-imports, litBans holds
 * pairs that the client blocks spread into it, and noHtmlSinks matches syntax rather than imports.
 * The shared block sets up type-aware parsing, import resolution and the rules common to all
 * files; the blocks after it narrow by path. The resolver reads the packages' tsconfig files, so
 * that import-x/no-cycle can follow imports from one TypeScript module to the next.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

// A folder is a boundary: each block below names what the files of one folder may not import.
const forbid = (...groups) => ["error", { patterns: groups.map(([group, message]) => ({ group, message })) }];

// lit-html directives that write markup or style attributes as text; every client folder bans them.
const litBans = [
  [
    ["lit-html/directives/unsafe-html.js", "lit-html/directives/unsafe-svg.js"],
    "Unsafe HTML directives are not used; render text or the rich-text markup.",
  ],
  [
    ["lit-html/directives/style-map.js"],
    "styleMap writes a style attribute, which the content policy refuses; use styleProps().",
  ],
];

// Markup reaches the page only through templates, which escape text; HTML strings are never parsed.
const noHtmlSinks = [
  "error",
  {
    selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
    message: "Render through a lit-html template (or the rich-text renderer); never assign HTML.",
  },
  {
    selector:
      "CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|createContextualFragment)$/]",
    message: "Render through a lit-html template (or the rich-text renderer); never parse HTML.",
  },
  {
    selector: "MemberExpression[object.name='document'][property.name=/^(write|writeln)$/]",
    message: "document.write parses HTML.",
  },
];

/**
 * Order matters: when several blocks match a file, a later setting of a rule replaces the earlier
 * options instead of adding to them. A file in client/src/toolkit/ matches both the client/src
 * block and its own, and only the second list of forbidden imports counts, so each client block
 * spreads litBans again. Likewise server/src/actions/ repeats the kysely ban, which would
 * otherwise be lost there. The first object holds nothing but ignores, which makes it apply to the
 * whole run; with another key beside it, it would limit that object alone, as in the server block
 * that exempts db. disableTypeChecked must follow the typed rules it turns off for plain
 * JavaScript.
 */
export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/node_modules/**",
      "**/coverage/**",
      "data/**",
      "**/*.d.ts",
      "**/*.d.mts",
      "client/android/**",
      "client/ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "import-x": importX },
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["*.ts", "*.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    settings: {
      "import-x/extensions": [".ts", ".js", ".mjs"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: ["*/tsconfig.json"], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "no-restricted-syntax": noHtmlSinks,
      "no-console": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs", "**/*.cjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["client/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ["client/src/**/*.ts"],
    rules: { "no-restricted-imports": forbid(...litBans) },
  },
  {
    files: ["client/src/toolkit/**/*.ts"],
    rules: {
      "no-restricted-imports": forbid(
        ...litBans,
        [
          [
            "../app/*",
            "../platform/*",
            "../screens/*",
            "../service/*",
            "../notify/*",
            "../content/*",
            "../../*",
          ],
          "The toolkit knows nothing of Duettra.",
        ],
        [["@duettra/protocol"], "The toolkit knows nothing of Duettra."],
      ),
    },
  },
  {
    files: ["client/src/platform/**/*.ts"],
    rules: {
      "no-restricted-imports": forbid(...litBans, [
        ["**/app/*", "**/screens/*", "**/service/*", "**/notify/*", "**/content/*"],
        "The platform layer serves the app; it imports nothing of it.",
      ]),
    },
  },
  {
    files: ["client/src/service/**/*.ts"],
    rules: {
      "no-restricted-imports": forbid(...litBans, [
        ["**/app/*", "**/screens/*", "**/notify/*"],
        "The request layer is given what it needs (platform, reporter) at start; it imports no screen or shell module.",
      ]),
    },
  },
  {
    files: ["client/src/app/**/*.ts", "client/src/notify/**/*.ts", "client/src/content/**/*.ts"],
    rules: {
      "no-restricted-imports": forbid(...litBans, [
        ["**/screens/*"],
        "Screens import the shell, never the other way round.",
      ]),
    },
  },
  {
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/db/**"],
    rules: {
      "no-restricted-imports": forbid([["kysely"], "Only server/src/db/ touches Kysely."]),
    },
  },
  {
    files: ["server/src/actions/**/*.ts"],
    rules: {
      "no-restricted-imports": forbid(
        [["kysely"], "Only server/src/db/ touches Kysely."],
        [["fastify", "@fastify/*", "**/http/*"], "Actions never touch HTTP."],
      ),
    },
  },
);
