// @vitest-environment node
// The guide's code examples compile against the code they describe: each ts/tsx block names the
// file it would be in on its first line, and is type-checked there with the app's settings.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const guide = readFileSync(join(root, 'docs/architecture.md'), 'utf8');

interface Example {
  file: string;
  code: string;
}

/** Every fenced ts/tsx block, unindented, with the path its first line names. */
function examples(markdown: string): Example[] {
  // The closing fence must have the same indentation as the opening one, which the back-reference
  // checks, so a block inside a list item ends at its own fence.
  const blocks = [...markdown.matchAll(/^( *)```(ts|tsx)\n([\s\S]*?)^\1```$/gm)];
  return blocks.map(([, indent = '', , body = '']) => {
    // The indentation goes first, because the path comment is only recognised at the very start of
    // the code. A block without one gets an empty path, which the first test rejects.
    const code = body.replace(new RegExp(`^${indent}`, 'gm'), '');
    const file = /^\/\/ (app\/src\/\S+\.tsx?)\n/.exec(code)?.[1] ?? '';
    return { file, code };
  });
}

/**
 * Type-checks the examples in memory: the compiler host serves their text under the paths they
 * name and reads everything else from disk, so their relative imports resolve against the real
 * app.
 */
function diagnostics(list: Example[]): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(join(root, 'app/tsconfig.json'), undefined, {
    ...ts.sys,
    // Does nothing because an unreadable configuration also comes back as undefined, which is
    // thrown just below.
    onUnRecoverableConfigFileDiagnostic: () => undefined,
  });
  if (!config) throw new Error('app/tsconfig.json could not be read');
  const virtual = new Map(list.map((e) => [resolve(root, e.file), e.code]));
  const host = ts.createCompilerHost(config.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) => {
    const code = virtual.get(resolve(name));
    return code === undefined
      ? getSourceFile(name, language, ...rest)
      : ts.createSourceFile(name, code, language, true);
  };
  const fileExists = host.fileExists.bind(host);
  // Module resolution asks this before loading, so one example can import another that is not on
  // disk.
  host.fileExists = (name) => virtual.has(resolve(name)) || fileExists(name);
  const program = ts.createProgram([...virtual.keys()], config.options, host);
  return [...virtual.keys()].flatMap((name) =>
    ts.getPreEmitDiagnostics(program, program.getSourceFile(name)).map((d) => {
      // A diagnostic may have no file, and a start of 0 is a valid position, hence the comparison
      // with undefined. Lines count from the example's path comment as 1.
      const where =
        d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start) : undefined;
      const text = ts.flattenDiagnosticMessageText(d.messageText, '\n');
      return `${d.file ? dirname(d.file.fileName).slice(root.length) : ''}: ${where ? where.line + 1 : '?'}: ${text}`;
    }),
  );
}

describe("the guide's examples", () => {
  const list = examples(guide);

  it('each name the file they would be in', () => {
    expect(list.length).toBeGreaterThan(0);
    for (const example of list) expect(example.file, example.code).toMatch(/^app\/src\//);
  });

  it('compile there', { timeout: 60_000 }, () => {
    expect(diagnostics(list)).toEqual([]);
  });
});
