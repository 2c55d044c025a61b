// Lint rules, including the one-way layer map: which top-level folder may import which.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Folder -> what it must never import. `shared/` and `bridge/` stand alone and run in the page too.
const LAYERS = {
  interface: { folders: ["core"], nodeOnly: true },
  core: { folders: ["interface"], nodeOnly: false },
  bridge: { folders: ["core", "interface"], nodeOnly: true },
  shared: { folders: ["core", "interface", "bridge"], nodeOnly: true },
};

function layerRule(folder, { folders, nodeOnly }) {
  const patterns = folders.map((target) => ({
    regex: `^(\\.\\./)+${target}(/|$)|^${target}/`,
    message: `${folder}/ must not import ${target}/`,
  }));
  if (nodeOnly) patterns.push({ regex: "^node:", message: `${folder}/ also runs in the page: no Node-only modules` });
  return {
    files: [`${folder}/**/*.{ts,tsx,js,mjs}`],
    rules: { "no-restricted-imports": ["error", { patterns }] },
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
  ...Object.entries(LAYERS).map(([folder, rule]) => layerRule(folder, rule)),
  // Tests of page-side code may use Node to set up fixtures, but keep the folder rule.
  ...Object.entries(LAYERS)
    .filter(([, rule]) => rule.nodeOnly)
    .map(([folder, rule]) => ({
      ...layerRule(folder, { ...rule, nodeOnly: false }),
      files: [`${folder}/**/*.test.{ts,tsx}`],
    })),
);
