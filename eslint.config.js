import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers of src/, lowest first: a module imports only from its own layer and those below it.
const LAYERS = [
  ["config", "model"],
  ["platform"],
  ["utils", "controller"],
  ["service"],
  ["shell"],
  ["flows"],
  ["widget"],
  ["pages"],
];
const APP = ["standin", "routes", "MyApp", "MyHomePage", "main"];

const platformOnly = {
  group: ["@capacitor/*", "maplibre-gl", "maplibre-gl/*"],
  message: "Use src/platform.",
};

function layerRules() {
  return LAYERS.map((folders, i) => {
    const above = [...LAYERS.slice(i + 1).flat(), ...APP];
    const patterns = [
      {
        regex: `^(\\.\\./)+(${above.join("|")})(/|$)`,
        message: `${folders.join(" and ")} may not import from a layer above (order: ${LAYERS.map((l) => l.join("+")).join(" < ")} < app).`,
      },
    ];
    if (folders[0] !== "platform") patterns.push(platformOnly);
    return {
      files: folders.map((f) => `src/${f}/**/*.{ts,tsx}`),
      ignores: ["src/**/*.test.{ts,tsx}", "src/**/*.testing.ts", "src/**/*.testkit.ts"],
      rules: { "no-restricted-imports": ["error", { patterns }] },
    };
  });
}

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
    // only HttpUtil (and the platform's PDF download) uses fetch.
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
  ...layerRules(),
  {
    // The HTTP client and the stand-in's own plumbing send their requests themselves.
    files: ["src/utils/HttpUtil.ts", "src/standin/**/*.{ts,tsx}"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
);
