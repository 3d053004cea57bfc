/**
 * The rooms of the house (`npm run lint:rooms`, also a step of `npm test`): floors only look down.
 * It checks the product's code; tests and the doubles in `testing/` folders may wire rooms together.
 */
const uiAndShell = "^node_modules/(react|react-dom|react-router|react-router-dom|mobx-react-lite|@ionic|ionicons|@capacitor|@capacitor-community|@capgo|@aparajita)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A module reaches itself through its imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-folder-cycle",
      comment: "Two folders import each other, directly or round a ring of folders.",
      severity: "error",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    {
      name: "nothing-imports-app",
      comment: "src/app/ is the start-up root: it builds everything, and nothing imports it.",
      severity: "error",
      from: { pathNot: "^src/app/" },
      to: { path: "^src/app/" },
    },
    {
      name: "recordbox-knows-no-records",
      comment:
        "src/recordbox/ is a storage engine: it imports only the rooms below it. Each record's adapter lives beside its record, and the start-up root opens the boxes with them.",
      severity: "error",
      from: { path: "^src/recordbox/" },
      to: { path: "^src/", pathNot: "^src/(recordbox|platform|ground)/" },
    },
    {
      name: "logic-without-ui-or-shell",
      comment:
        "Logic (*.ts) does not import React, Ionic or Capacitor; only screens (*.tsx), their hooks (use-*.ts) and the adapters in src/platform/web, src/platform/native and src/platform/capacitor (plugins that serve both runtimes) do. Style sheets are not code.",
      severity: "error",
      from: { path: "^src/.+\\.ts$", pathNot: "^src/platform/(web|native|capacitor)/|/use-[^/]+\\.ts$" },
      to: { path: uiAndShell, pathNot: "\\.css$" },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$|/testing/" },
  },
};
