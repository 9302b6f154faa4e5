import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "node_modules",
      "test-results",
      "playwright-report",
      "bench/out",
      "android",
      "ios",
      ".tools",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-empty-object-type": "off",
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  {
    // Only the platform layer touches the browser, Capacitor and the map library;
    // only HttpUtil and the PDF download use fetch.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test-setup.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "localStorage", message: "Use src/platform." },
        { name: "navigator", message: "Use src/platform." },
      ],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@capacitor/*", "maplibre-gl", "maplibre-gl/*"], message: "Use src/platform." },
          ],
        },
      ],
    },
  },
);
