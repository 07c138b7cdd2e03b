import fs from 'node:fs'
import path from 'node:path'
import { repoRoot, startStack } from './stack'

// One server for the whole run; every test makes its own users so tests never share state.
export default async function globalSetup() {
  if (!fs.existsSync(path.join(repoRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does it).')
  }
  if (!fs.existsSync(path.join(repoRoot, 'console', 'dist', 'index.html'))) {
    throw new Error('The operator console is not built: run `npm run build` first (npm test does it).')
  }
  const stack = await startStack()
  process.env.PONDIRO_API = stack.urls.api
  process.env.PONDIRO_MEDIA = stack.urls.media
  process.env.PONDIRO_APP = stack.urls.app
  process.env.PONDIRO_SHARE = stack.urls.share
  // for tests that grant a balance in the shared server's database
  process.env.PONDIRO_DATA_DIR = stack.dataDir
  return async () => stack.stop()
}
