// Lint rules, including the one-way import maps: which top-level folder may import which, and the order inside core/.
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import js from "@eslint/js";
import ts from "typescript";
import tseslint from "typescript-eslint";
import globals from "globals";

// Folder -> what it must never import. `shared/` and `bridge/` stand alone and run in the page too.
const LAYERS = {
  interface: { folders: ["core"], nodeOnly: true },
  core: { folders: ["interface"], nodeOnly: false },
  bridge: { folders: ["core", "interface"], nodeOnly: true },
  shared: { folders: ["core", "interface", "bridge"], nodeOnly: true },
};

// The folders of core/, lowest first: each may import only the folders before it. `records/` holds the records every
// floor shares (issues, the processing plan, the media asset and probe, image geometry, the stream-copy tables and the
// core's own texts), so nothing needs to reach upwards for them.
const CORE_ORDER = ["records", "media-tools", "capabilities", "plans", "engines", "services", "application", "shell"];

// Folders that other code reaches only through their entry module.
const ENTRY_MODULES = { "shared/media-rules": "shared/media-rules/index.ts" };

// cross-checks/ holds only tests that ask the page's rules and the core the same questions, so it may import both.
const TOP_FOLDERS = ["interface", "core", "bridge", "shared", "cross-checks", "test-support", "bench", "scripts", "native"];

/** Every module a file names: static imports, `export … from`, `import()` and `import("…")` types. */
function moduleSources(report) {
  const literal = (node) => {
    if (node?.type === "Literal" && typeof node.value === "string") return node;
    if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return { ...node, value: node.quasis[0].value.cooked };
    return undefined;
  };
  const visit = (node) => {
    const source = literal(node.source);
    if (source !== undefined) report(source);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
    TSImportType: visit,
    TSExternalModuleReference: (node) => {
      const source = literal(node.expression);
      if (source !== undefined) report(source);
    },
  };
}

/** The project-relative path a specifier points at, spelling resolved ("./../", "../x/../"); undefined for packages. */
function resolvedTarget(context, specifier) {
  if (specifier.startsWith(".")) {
    const target = path.resolve(path.dirname(context.filename), specifier);
    return path.relative(context.cwd, target).split(path.sep).join("/");
  }
  const normalized = path.posix.normalize(specifier);
  return TOP_FOLDERS.some((folder) => normalized === folder || normalized.startsWith(`${folder}/`)) ? normalized : undefined;
}

const topFolder = (file) => file.split("/")[0];
const withoutExtension = (file) => file.replace(/\.(ts|tsx|js|mjs)$/, "");

const layerRule = {
  meta: { type: "problem", schema: [{ type: "object" }] },
  create(context) {
    const { folder, folders, nodeOnly } = context.options[0];
    return moduleSources((source) => {
      if (nodeOnly && source.value.startsWith("node:")) {
        context.report({ node: source, message: `${folder}/ also runs in the page: no Node-only modules` });
        return;
      }
      const target = resolvedTarget(context, source.value);
      if (target !== undefined && folders.includes(topFolder(target))) {
        context.report({ node: source, message: `${folder}/ must not import ${topFolder(target)}/` });
      }
    });
  },
};

const coreOrderRule = {
  meta: { type: "problem", schema: [{ type: "object" }] },
  create(context) {
    const { order } = context.options[0];
    const coreFolder = (file) => (file.startsWith("core/") ? file.split("/")[1] : undefined);
    const self = coreFolder(path.relative(context.cwd, context.filename).split(path.sep).join("/"));
    if (self === undefined) return {};
    const selfRank = order.indexOf(self);
    return moduleSources((source) => {
      if (selfRank < 0) {
        context.report({ node: source, message: `core/${self}/ has no place in the core order` });
        return;
      }
      const target = resolvedTarget(context, source.value);
      const folder = target === undefined ? undefined : coreFolder(target);
      if (folder === undefined || folder === self) return;
      const rank = order.indexOf(folder);
      if (rank < 0) context.report({ node: source, message: `core/${folder}/ has no place in the core order` });
      else if (rank > selfRank) context.report({ node: source, message: `core/${self}/ must not import core/${folder}/, which sits above it` });
    });
  },
};

const entryModuleRule = {
  meta: { type: "problem", schema: [{ type: "object" }] },
  create(context) {
    const entries = Object.entries(context.options[0].entries);
    const self = path.relative(context.cwd, context.filename).split(path.sep).join("/");
    return moduleSources((source) => {
      const target = resolvedTarget(context, source.value);
      if (target === undefined) return;
      for (const [folder, entry] of entries) {
        const outside = !self.startsWith(`${folder}/`);
        if (outside && target.startsWith(`${folder}/`) && withoutExtension(target) !== withoutExtension(entry)) {
          context.report({ node: source, message: `${folder}/ is imported through ${entry.replace(/\.ts$/, ".js")} only` });
        }
      }
    });
  },
};

const SOURCE_EXTENSIONS = [".ts", ".tsx", ".mts", ".js", ".mjs"];

const fileChecks = new Map();
function isFile(file) {
  let found = fileChecks.get(file);
  if (found === undefined) {
    try {
      found = statSync(file).isFile();
    } catch {
      found = false;
    }
    fileChecks.set(file, found);
  }
  return found;
}

/** The files a relative specifier may name, in the order TypeScript tries them ("./x.js" is ./x.ts); none for packages. */
function candidateFiles(fromFile, specifier) {
  if (!specifier.startsWith(".")) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  const stem = base.replace(/\.(js|mjs|jsx)$/, "");
  return [...SOURCE_EXTENSIONS.map((extension) => `${stem}${extension}`), base, ...SOURCE_EXTENSIONS.map((extension) => path.join(base, `index${extension}`))];
}

/** The first candidate that exists; the file being linted counts, even when it lives only in an editor. */
function sourceFileOf(candidates, linted) {
  return candidates.find((candidate) => candidate === linted || isFile(candidate));
}

// What each file on disk imports, read once a lint run; type-only imports and import() count as much as any other.
const importsOnDisk = new Map();
function importedCandidates(file) {
  let imports = importsOnDisk.get(file);
  if (imports === undefined) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    imports = importedFiles.map((entry) => candidateFiles(file, entry.fileName)).filter((candidates) => candidates.length > 0);
    importsOnDisk.set(file, imports);
  }
  return imports;
}

/** The shortest chain of imports from `start` back to `file`, or undefined. */
function chainBack(start, file) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    for (const candidates of importedCandidates(current)) {
      const next = sourceFileOf(candidates, file);
      if (next === undefined) continue;
      if (next === file) {
        const chain = [next, current];
        for (let step = cameFrom.get(current); step !== undefined; step = cameFrom.get(step)) chain.push(step);
        return chain.reverse();
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}

const noCycleRule = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const file = path.resolve(context.filename);
    const relative = (target) => path.relative(context.cwd, target).split(path.sep).join("/");
    const reported = new Set();
    return moduleSources((source) => {
      const target = sourceFileOf(candidateFiles(file, source.value), file);
      if (target === undefined || target === file || reported.has(target)) return;
      const chain = chainBack(target, file);
      if (chain === undefined) return;
      reported.add(target);
      context.report({ node: source, message: `import cycle: ${[file, ...chain].map(relative).join(" → ")}` });
    });
  },
};

const boundaries = {
  rules: { layers: layerRule, "core-order": coreOrderRule, "entry-modules": entryModuleRule, "no-cycle": noCycleRule },
};

function layerConfig(folder, { folders, nodeOnly }) {
  return {
    files: [`${folder}/**/*.{ts,tsx,js,mjs}`],
    plugins: { boundaries },
    rules: { "boundaries/layers": ["error", { folder, folders, nodeOnly }] },
  };
}

export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", ".corvane-staging/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-restricted-syntax": [
        "error",
        {
          selector: "Program > VariableDeclaration > VariableDeclarator > Literal[regex.flags=/[gy]/]",
          message: "A module-level regular expression must not keep state (g or y flag)",
        },
      ],
    },
  },
  // Everything from the core or the account service reaches the page as data: it is drawn as text, never parsed as markup.
  {
    files: ["interface/**/*.{ts,tsx}"],
    ignores: ["interface/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "Program > VariableDeclaration > VariableDeclarator > Literal[regex.flags=/[gy]/]",
          message: "A module-level regular expression must not keep state (g or y flag)",
        },
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: "Page content is rendered as text, never as markup" },
        { selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]", message: "Page content is rendered as text, never as markup" },
        { selector: "CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|write|writeln|createContextualFragment)$/]", message: "Page content is rendered as text, never as markup" },
      ],
    },
  },
  // Scripts that test helpers evaluate inside a page.
  { files: ["**/*.page.js"], languageOptions: { globals: { ...globals.browser } } },
  ...Object.entries(LAYERS).map(([folder, rule]) => layerConfig(folder, rule)),
  // Tests of page-side code may use Node to set up fixtures, but keep the folder rule.
  ...Object.entries(LAYERS)
    .filter(([, rule]) => rule.nodeOnly)
    .map(([folder, rule]) => ({
      ...layerConfig(folder, { ...rule, nodeOnly: false }),
      files: [`${folder}/**/*.test.{ts,tsx}`],
    })),
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { boundaries },
    rules: { "boundaries/entry-modules": ["error", { entries: ENTRY_MODULES }] },
  },
  // A test that waits for real work waits through the one helper whose bound holds on a machine with every core busy.
  {
    files: ["**/*.test.{ts,tsx}", "test-support/**/*.{ts,tsx}"],
    ignores: ["test-support/wait-for-work.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        ...[
          ["vi", "waitFor"],
          ["vi", "waitUntil"],
          ["expect", "poll"],
        ].map(([object, property]) => ({ object, property, message: "Wait for real work with waitForWork (test-support/wait-for-work.ts), and for timers with fake clocks" })),
      ],
    },
  },
  // Imports run one way inside every folder too.
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { boundaries },
    rules: { "boundaries/no-cycle": "error" },
  },
  // A test may build its fixture from a folder above the code under test; the product code may not.
  {
    files: ["core/**/*.{ts,tsx,js,mjs}"],
    ignores: ["core/**/*.test.{ts,tsx}"],
    plugins: { boundaries },
    rules: { "boundaries/core-order": ["error", { order: CORE_ORDER }] },
  },
);
