import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'

const run = promisify(execFile)
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * An operator's `npm run <script> -- …` against the SQLite database in `dataDir` (or the
 * database `env` names): exit code and all it printed.
 */
export async function runOperatorTool(script: string, dataDir: string, args: string[] = [], env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env } })
    return { code: 0, out: `${stdout}${stderr}` }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, out: `${e.stdout}${e.stderr}` }
  }
}
