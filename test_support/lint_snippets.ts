// Lints snippets of code as if they sat at given paths of the repository, for
// the tests that show what lint rejects.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');

export interface LintCase {
  /** Where the snippet would sit (it is linted as that file; nothing is written). */
  file: string;
  code: string;
}

/**
 * Lints each snippet with the repository's own ESLint configuration, in a Node
 * process of its own (ESLint loads its configuration as a module, which this
 * jest project cannot do), and answers the rules each one broke among those
 * whose names start with one of `rulePrefixes`.
 */
export function brokenRules(cases: LintCase[], rulePrefixes: string[]): string[][] {
  const body = `
    const { ESLint } = await import('eslint');
    const path = await import('node:path');
    const eslint = new ESLint({ cwd: ${JSON.stringify(repoRoot)} });
    const cases = ${JSON.stringify(cases)};
    const out = [];
    for (const { file, code } of cases) {
      const [result] = await eslint.lintText(code, { filePath: path.join(${JSON.stringify(repoRoot)}, file) });
      const prefixes = ${JSON.stringify(rulePrefixes)};
      out.push(result.messages.map((m) => m.ruleId ?? m.message).filter((id) => prefixes.some((p) => id.startsWith(p))));
    }
    console.log(JSON.stringify(out));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', body], { encoding: 'utf8', cwd: repoRoot })) as string[][];
}

