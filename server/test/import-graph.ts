/**
 * The server's import graph as the runtime loads it: static imports and
 * re-exports between its own files, leaving out type-only ones (erased before
 * the code runs) and package imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Relative file name (with .ts) -> the relative files it imports. */
export type ImportGraph = Map<string, string[]>;

const FROM = /^\s*(?:import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/gms;
const BARE = /^\s*import\s*['"]([^'"]+)['"]/gm;

function onlyTypes(clause: string): boolean {
  const names = /^\{([^}]*)\}$/s.exec(clause.trim());
  if (!names) return false;
  const parts = names[1]!.split(',').map((s) => s.trim()).filter(Boolean);
  return parts.length > 0 && parts.every((s) => s.startsWith('type '));
}

/** The relative specifiers a source file loads at run time. */
export function runtimeImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(FROM)) {
    if (m[1] || onlyTypes(m[2]!)) continue;
    found.push(m[3]!);
  }
  for (const m of source.matchAll(BARE)) found.push(m[1]!);
  return found.filter((s) => s.startsWith('.'));
}

/** Builds the graph of sources keyed by posix paths relative to one root. */
export function graphOf(sources: Map<string, string>): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, source] of sources) {
    const deps = new Set<string>();
    for (const specifier of runtimeImports(source)) {
      const target = path.posix.join(path.posix.dirname(file), specifier).replace(/\.js$/, '');
      const hit = [`${target}.ts`, target, `${target}/index.ts`].find((c) => sources.has(c));
      if (hit) deps.add(hit);
    }
    graph.set(file, [...deps].sort());
  }
  return graph;
}

/** Every .ts file under a directory, by posix path relative to it. */
export function readSources(dir: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (sub: string): void => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (entry.name.endsWith('.ts')) sources.set(rel, readFileSync(path.join(dir, rel), 'utf8'));
    }
  };
  walk('');
  return sources;
}

/** The cycles a depth-first walk meets, each as the chain of files that closes it. */
export function cyclesOf(graph: ImportGraph): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const chain: string[] = [];
  const visit = (file: string): void => {
    done.add(file);
    chain.push(file);
    for (const dep of graph.get(file) ?? []) {
      const at = chain.indexOf(dep);
      if (at >= 0) cycles.push([...chain.slice(at), dep]);
      else if (!done.has(dep)) visit(dep);
    }
    chain.pop();
  };
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}
