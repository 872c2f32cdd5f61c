// The toolchains this machine has, for the min= versions of the course's examples.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { findTool } from '../../runner/src/languages';
import { compareVersions, tooOld, type Example } from './verify-examples';

/** What a command prints about itself; some print their version on stderr. */
function probe(command: string, args: string[]): string | null {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.error) return null;
  return `${result.stdout ?? ''}${result.stderr ?? ''}`;
}

const firstVersion = (text: string | null) => /(\d+(?:\.\d+)+|\d+)/.exec(text ?? '')?.[1] ?? null;

/** The newest JDK under /usr/lib/jvm, as it says about itself; Java runs on it. */
export function newestJdk(): { home: string; version: string } | null {
  const base = '/usr/lib/jvm';
  if (!existsSync(base)) return null;
  let best: { home: string; version: string } | null = null;
  for (const name of readdirSync(base)) {
    const javac = join(base, name, 'bin', 'javac');
    if (!existsSync(javac)) continue;
    const version = firstVersion(probe(javac, ['-version']));
    if (version && (!best || compareVersions(version, best.version) > 0)) {
      best = { home: join(base, name), version };
    }
  }
  return best;
}

function gccMajor(tool: string): number {
  return Number.parseInt(probe(tool, ['-dumpversion']) ?? '0', 10) || 0;
}

/** What this machine offers for each language, for min= checks, found when first needed. */
export class Toolchains {
  private readonly cache = new Map<string, string | null>();

  constructor(readonly jdk: { home: string; version: string } | null) {}

  version(lang: string): string | null {
    if (!this.cache.has(lang)) this.cache.set(lang, this.find(lang));
    return this.cache.get(lang)!;
  }

  private find(lang: string): string | null {
    switch (lang) {
      case 'java':
        return this.jdk?.version.split('.')[0] ?? firstVersion(probe('javac', ['-version']));
      case 'python':
        return firstVersion(probe('python3', ['--version']));
      case 'go':
        return firstVersion(probe('go', ['version']));
      case 'rust':
        return firstVersion(probe('rustc', ['--version']));
      case 'kotlin':
        return firstVersion(
          probe('kotlinc', ['-version'])?.replace(/^[\s\S]*kotlinc-jvm/, '') ?? null,
        );
      case 'php':
        return firstVersion(probe('php', ['-r', 'echo PHP_VERSION;']));
      case 'javascript':
        return process.versions.node;
      case 'typescript':
        try {
          const pkg = createRequire(import.meta.url)('typescript/package.json') as {
            version: string;
          };
          return pkg.version;
        } catch {
          return null;
        }
      case 'cpp': {
        const major = findTool('g++') ? gccMajor('g++') : 0;
        return major >= 14 ? '26' : major >= 11 ? '23' : major >= 10 ? '20' : '17';
      }
      case 'c': {
        const major = findTool('gcc') ? gccMajor('gcc') : 0;
        return major >= 14 ? '23' : '17';
      }
      // Debian's mcs compiles C# 7.
      case 'csharp':
        return findTool('mcs') ? '7' : null;
      case 'sql':
        return firstVersion(probe('sqlite3', ['--version']));
      case 'bash':
        return firstVersion(probe('bash', ['--version']));
      default:
        return firstVersion(probe(lang, ['--version']));
    }
  }

  /** Why an example cannot run here, or null when it can. */
  tooOld(example: Example): string | null {
    return example.min ? tooOld(example.lang, example.min, this.version(example.lang)) : null;
  }
}
