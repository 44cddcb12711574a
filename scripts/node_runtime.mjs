// The project's runtime is Node 24 LTS. On a machine whose Node is older, the npm scripts fetch
// Node 24 from the npm registry (the platform package that the `node` package itself installs)
// into .runtime/, once, and run themselves again under it, so that the install, the native
// compile, the build, the service and every test use the same Node.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The Node release the project runs on when the machine's own Node is too old. */
export const runtimeVersion = '24.23.0';
/** Node majors that run the project as they are. */
const supportedMajor = 22;

/** The folder of the fetched runtime (git-ignored). */
export const runtimeDir = join(root, '.runtime', `node-${runtimeVersion}`);

function runtimePackage() {
  return `node-${process.platform}-${process.arch}@${runtimeVersion}`;
}

function runQuiet(command, args, options = {}) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    ...options,
  });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
  return result.stdout;
}

/** Fetches the runtime package from the registry and unpacks it into `runtimeDir`. */
function fetchRuntime() {
  console.log(`Fetching Node ${runtimeVersion} from the npm registry (${runtimePackage()}) into .runtime/ …`);
  const scratch = mkdtempSync(join(tmpdir(), 'tarova-node-'));
  try {
    const tarball = runQuiet('npm', ['pack', runtimePackage(), '--silent', '--pack-destination', scratch], {
      cwd: scratch,
    })
      .trim()
      .split('\n')
      .pop();
    const unpacked = join(scratch, 'node');
    mkdirSync(unpacked);
    runQuiet('tar', ['-xzf', join(scratch, tarball), '--strip-components=1', '-C', unpacked]);
    // node-gyp looks for these two at the top of the folder it is given as nodedir.
    for (const name of ['common.gypi', 'config.gypi']) {
      if (existsSync(join(unpacked, 'include', 'node', name)))
        symlinkSync(join('include', 'node', name), join(unpacked, name));
    }
    mkdirSync(join(root, '.runtime'), { recursive: true });
    rmSync(runtimeDir, { recursive: true, force: true });
    renameSync(unpacked, runtimeDir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Returns when this process already runs on a supported Node. Otherwise runs this same script
 * under the project's runtime (fetched on first use) and exits with its status.
 */
export function ensureSupportedNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= supportedMajor) return;
  const node = join(runtimeDir, 'bin', 'node');
  if (!existsSync(node)) fetchRuntime();
  console.log(
    `Node ${process.versions.node} is older than the project's runtime: running under Node ${runtimeVersion} (.runtime/).`,
  );
  const env = {
    ...process.env,
    PATH: `${join(runtimeDir, 'bin')}${delimiter}${process.env.PATH ?? ''}`,
    // Native addons (better-sqlite3) compile against the runtime's own headers.
    npm_config_nodedir: runtimeDir,
  };
  const result = spawnSync(node, process.argv.slice(1), { stdio: 'inherit', env });
  process.exit(result.status ?? (result.signal ? 1 : 0));
}
