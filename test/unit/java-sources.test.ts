/**
 * The Java of the native projects, checked with the JDK's compiler (no Android SDK here): every
 * file parses and stands where its package says, and every file that needs nothing outside the JDK
 * compiles for Java 17. Skipped, with one line saying so, where no javac is installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const runner = join(import.meta.dirname, 'java/JavaSourceCheck.java');

/** The JDK's `java` beside the `javac` on PATH (JAVA_HOME first), so both are the same release. */
function findJdk(): { java: string; release: number } | undefined {
  const dirs = [
    ...(process.env.JAVA_HOME ? [join(process.env.JAVA_HOME, 'bin')] : []),
    ...(process.env.PATH ?? '').split(delimiter),
  ];
  for (const dir of dirs) {
    let javac: string;
    try {
      javac = realpathSync(join(dir, 'javac'));
    } catch {
      continue;
    }
    const version = spawnSync(javac, ['-version'], { encoding: 'utf8' });
    const release = Number(/javac (\d+)/.exec(`${version.stdout}${version.stderr}`)?.[1]);
    return { java: join(dirname(javac), 'java'), release };
  }
  return undefined;
}

const jdk = findJdk();
if (!jdk)
  console.log('Java check skipped: no javac on PATH (install a JDK 17 or later to check the Android Java)');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name))
    .filter((f) => !/\/(build|\.gradle)\//.test(relative(dir, f)))
    .sort();
}

interface Finding {
  kind: string;
  file: string;
  line?: number;
  message?: string;
}

const scratch = mkdtempSync(join(tmpdir(), 'velmora-java-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the check over `files`; paths in the findings are relative to `base`. */
function check(files: string[], base: string): Finding[] {
  if (!jdk) throw new Error('no JDK');
  const out = mkdtempSync(join(scratch, 'classes-'));
  const run = spawnSync(jdk.java, [runner, out, ...files], { encoding: 'utf8', cwd: scratch });
  if (run.status !== 0) throw new Error(`the Java check did not run: ${run.stderr}`);
  return run.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [kind = '', file = '', at, message] = line.split('\t');
      return {
        kind,
        file: relative(base, file),
        ...(at === undefined ? {} : { line: Number(at), message }),
      };
    });
}

// Without a JDK these checks cannot run; the one line printed above says so.
describe.skipIf(!jdk)('the Java of the native projects', () => {
  it('is checked with a JDK of release 17 or later, the release the app compiles for', () => {
    expect(jdk?.release).toBeGreaterThanOrEqual(17);
  });

  it('parses in every file, each where its package says; what needs no Android SDK compiles', () => {
    const files = javaFiles(join(root, 'android'));
    expect(files.length).toBeGreaterThanOrEqual(3);
    const findings = check(files, root);
    expect(findings.filter((f) => f.kind.endsWith('-error'))).toEqual([]);
    // Every file was seen: parsed only (it needs the SDK or another library) or compiled.
    expect(findings.map((f) => f.file).sort()).toEqual(files.map((f) => relative(root, f)).sort());
    expect(findings).toContainEqual({
      kind: 'parsed',
      file: 'android/app/src/main/java/com/velmora/poker/MainActivity.java',
    });
  }, 60_000);

  it('finds each kind of fault, and tells a file that needs the SDK from one that does not', () => {
    const base = mkdtempSync(join(scratch, 'project-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
      return join(base, path);
    };
    const dir = 'app/src/main/java/com/velmora/poker';
    const files = [
      // The SDK is missing here, so this can only be parsed: and it does not parse.
      write(
        `${dir}/Broken.java`,
        'package com.velmora.poker;\nimport android.os.Bundle;\npublic class Broken {\n  void f(Bundle b) { int x = ; }\n}\n',
      ),
      // Needs nothing but the JDK, so it is compiled: and it does not compile.
      write(
        `${dir}/Mistyped.java`,
        'package com.velmora.poker;\nimport java.util.List;\nfinal class Mistyped {\n  int size(List<String> l) { return l.length(); }\n}\n',
      ),
      write(
        `${dir}/Plugin.java`,
        'package com.velmora.poker;\nimport com.getcapacitor.Plugin;\npublic class Plugin extends com.getcapacitor.Plugin {}\n',
      ),
      // No import, but its own package's class needs the SDK.
      write(
        `${dir}/UsesPlugin.java`,
        'package com.velmora.poker;\nfinal class UsesPlugin {\n  Plugin p;\n}\n',
      ),
      // No import, but a qualified name of the SDK.
      write(
        `${dir}/Release.java`,
        'package com.velmora.poker;\nfinal class Release {\n  static int now() { return android.os.Build.VERSION.SDK_INT; }\n}\n',
      ),
      write(
        `${dir}/FolderName.java`,
        'package com.velmora.poker;\nimport java.nio.file.Path;\npublic final class FolderName {\n  public static String of(String n) { return Path.of("Download", n).toString(); }\n}\n',
      ),
      write(
        'app/src/test/java/com/getcapacitor/myapp/Moved.java',
        'package com.velmora.poker;\nfinal class Moved {}\n',
      ),
      write(`${dir}/Named.java`, 'package com.velmora.poker;\npublic final class Other {}\n'),
    ];
    const findings = check(files, base);
    const at = (file: string) =>
      findings
        .filter((f) => f.file.endsWith(`/${file}`))
        .map(({ kind, line }) => (line === undefined ? kind : `${kind}:${line}`));
    expect(at('Broken.java')).toEqual(['parse-error:4']);
    expect(at('Mistyped.java')).toEqual(['compile-error:4']);
    expect(at('Plugin.java')).toEqual(['parsed']);
    expect(at('UsesPlugin.java')).toEqual(['parsed']);
    expect(at('Release.java')).toEqual(['parsed']);
    expect(at('FolderName.java')).toEqual(['compiled']);
    expect(at('Moved.java')).toEqual(['layout-error:1', 'compiled']);
    expect(at('Named.java')).toEqual(['layout-error:2', 'compile-error:2']);
    expect(findings.find((f) => f.file.endsWith('Moved.java'))?.message).toBe(
      'package com.velmora.poker stands in folder com.getcapacitor.myapp',
    );
  }, 60_000);
});
