// The Node versions the build and the tests run on, checked before they start: on an older
// one the test runner's bundler fails deep inside its own code (it asks for 20.19 or 22.12).
import { fileURLToPath } from 'node:url';

/**
 * Why this Node cannot run the project, or null when it can.
 * @param {string} version
 * @returns {string | null}
 */
export function nodeProblem(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if ((major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major >= 23) return null;
  return `this project needs Node 20.19 or later (22.12 or later on Node 22, not Node 21); this is Node ${version}. It is built and tested on Node 20.`;
}

export function requireNode() {
  const problem = nodeProblem(process.versions.node);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) requireNode();
