/*
 * Builds the backend's flat ESLint config, where later entries override earlier ones for the files
 * they match. The recommended and strict type-checked presets therefore come before the local
 * rules. The type-aware rules need a TypeScript project, and allowDefaultProject supplies one for
 * this config file. The last entry turns those rules off again for the same file, so it has to
 * stay after the presets that enable them.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "data/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["eslint.config.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          allowForKnownSafeCalls: [
            {
              from: "package",
              package: "node:test",
              name: ["describe", "it", "before", "after", "test"],
            },
          ],
        },
      ],
      "@typescript-eslint/require-await": "off",
    },
  },
  {
    // Functions stay short enough to read at once; the seed content is data written as code.
    files: ["src/**/*.ts"],
    ignores: ["src/content/**", "src/db/seed.ts"],
    rules: { "max-lines-per-function": ["error", { max: 80 }] },
  },
  {
    files: ["eslint.config.js"],
    ...tseslint.configs.disableTypeChecked,
  },
);
