// Typechecks every project the root tsconfig.json names (the app with the browser's types, the
// service with Node's, the app's tests and the tools with both), each in its own tsc at the same time.
// `tsc -p tsconfig.json` would check nothing (the root only names the projects), and `tsc -b` lets the
// projects' views of the global types leak into each other.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { bin, root } from './run.mjs';

/** The projects of the root tsconfig.json, as paths from the repository root. */
export function projects() {
  const solution = JSON.parse(readFileSync(`${root}tsconfig.json`, 'utf8'));
  return solution.references.map((reference) => reference.path);
}

function check(project) {
  return new Promise((done) => {
    const tsc = spawn(bin('tsc'), ['-p', project, '--noEmit', '--pretty'], { cwd: root });
    let output = '';
    tsc.stdout.on('data', (chunk) => {
      output += chunk;
    });
    tsc.stderr.on('data', (chunk) => {
      output += chunk;
    });
    tsc.on('close', (code) => done({ project, ok: code === 0, output }));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = await Promise.all(projects().map(check));
  for (const { project, ok, output } of results) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${project}`);
    if (!ok) process.stdout.write(output);
  }
  process.exit(results.every((result) => result.ok) ? 0 : 1);
}
