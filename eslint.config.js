import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const platformOnly = {
  group: ["@capacitor/*", "maplibre-gl", "maplibre-gl/*"],
  message: "Use src/platform.",
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      ".dist-next",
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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Functions keep the async signature of the operation they stand for, awaited or not.
      "@typescript-eslint/require-await": "off",
      // Back-end values are read as text on purpose; an odd one reads as "[object Object]" and
      // matches nothing, which the readers' callers handle.
      "@typescript-eslint/no-base-to-string": "off",
    },
  },
  { files: ["**/*.{js,mjs}"], ...tseslint.configs.disableTypeChecked },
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
    // Tests hand spied static functions to expect() and vi.mocked() unbound, and their
    // vi.fn() doubles take and give `any`.
    files: ["**/*.test.{ts,tsx}", "**/*.spec.ts", "**/*.testkit.ts"],
    rules: {
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    // Only the platform layer touches the browser, Capacitor and the map library;
    // only HttpUtil (and the platform's PDF download) uses fetch. The layers' order is
    // checked on the import graph (scripts/imports.test.ts).
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test-setup.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "localStorage", message: "Use src/platform." },
        { name: "sessionStorage", message: "Use src/platform." },
        { name: "navigator", message: "Use src/platform." },
        { name: "fetch", message: "Requests go through HttpUtil." },
      ],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) =>
          ["localStorage", "sessionStorage", "navigator", "fetch"].map((property) => ({
            object,
            property,
            message: "Use src/platform (requests go through HttpUtil).",
          })),
        ),
      ],
      "no-restricted-imports": ["error", { patterns: [platformOnly] }],
    },
  },
  {
    // The HTTP client and the stand-in's own plumbing send their requests themselves.
    files: ["src/utils/HttpUtil.ts", "src/standin/**/*.{ts,tsx}"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
);
