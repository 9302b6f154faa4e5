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
