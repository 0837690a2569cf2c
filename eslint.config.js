// Type-aware lint of every TypeScript project: `npm run lint`.
import tseslint from 'typescript-eslint';
import unusedImports from 'eslint-plugin-unused-imports';

/**
 * `projectService` finds the tsconfig of each file; the Capacitor config belongs to none and is
 * let in by name. The project's own rules come last, so they win over the recommended set.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/android/**', '**/ios/**', 'scripts/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['app/capacitor.config.ts'] }, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'unused-imports': unusedImports },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'unused-imports/no-unused-imports': 'error',
    },
  },
);
