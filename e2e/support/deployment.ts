import { test } from '@playwright/test'
import { restoreEnv } from './app'
import { checkAndMigrate, openPostgres, type DatabaseHandle } from '../../server/src/db/connect'
import { scratchDatabase } from '../../server/src/test/scratchDatabase'
import { startObjectStore } from '../../server/src/test/objectStore'
import { findNginx, startProxy, type Origins, type Proxy } from '../../server/src/test/nginx'
import { freePort, startServerProcess, type ServerProcess } from '../../server/src/test/processes'

/**
 * The service as a deployment runs it: two instances, each with a data folder of its own, over one
 * PostgreSQL database and one S3-protocol bucket, behind a real nginx rendered from the README's
 * configuration. The instances trust only the proxy's own address (nginx connects from
 * `PROXY_ADDRESS`), so a client's forwarding headers name nobody.
 */
export interface Deployment {
  /** The public origins: nginx's. */
  urls: Origins
  /** Each instance straight, past the proxy. */
  instances: ServerProcess[]
  /** The database, for fixtures a test writes directly. */
  db: DatabaseHandle['db']
}

export const PROXY_ADDRESS = '127.0.0.3'

/** Why the deployment cannot be built on this machine, or null when it can. */
export function deploymentSkipReason(): string | null {
  if (!process.env.TEST_DATABASE_URL) return 'TEST_DATABASE_URL names no PostgreSQL server (.ci/run starts one)'
  if (!findNginx()) return 'nginx is not installed (apt-get install nginx, or set NGINX_PATH)'
  return null
}

async function startDeployment(adminUrl: string): Promise<Deployment & { stop(): Promise<void> }> {
  const database = await scratchDatabase(adminUrl, 'pondiro_deploy')
  const handle = openPostgres(database.url)
  await checkAndMigrate(handle)
  const bucket = await startObjectStore()
  const ports = { app: await freePort(), media: await freePort(), share: await freePort() }
  const publicOrigin = (port: number) => `http://127.0.0.1:${port}`
  const s3 = bucket.settings
  const env = {
    DATABASE_URL: database.url,
    SEED_DEMO: '0',
    DEV_OUTBOX: '1',
    SMS_RESEND_SECONDS: '0',
    TRUST_PROXY: PROXY_ADDRESS,
    APP_BASE: publicOrigin(ports.app),
    MEDIA_BASE: publicOrigin(ports.media),
    SHARE_BASE: publicOrigin(ports.share),
    MEDIA_STORE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_REGION: s3.region,
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    S3_FORCE_PATH_STYLE: '1',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  }
  const instances: ServerProcess[] = []
  let proxy: Proxy | undefined
  const stop = async () => {
    await proxy?.stop()
    await Promise.all(instances.map((instance) => instance.stop()))
    await handle.close()
    await bucket.close()
    await database.drop()
  }
  try {
    for (let i = 0; i < 2; i++) instances.push(await startServerProcess(env, { timeoutMs: 120_000 }))
    proxy = await startProxy(
      instances.map((instance) => ({ app: instance.urls.app, media: instance.urls.media, share: instance.urls.share })),
      { ports, bind: PROXY_ADDRESS },
    )
  } catch (error) {
    await stop()
    throw error
  }
  return { urls: proxy.urls, instances, db: handle.db, stop }
}

/**
 * Gives the tests of the enclosing describe block the deployment; the suite's helpers (`command`,
 * `openApp`, `signInByApi`) then talk to it through the proxy.
 */
export function useDeployment(): () => Deployment {
  let deployment: (Deployment & { stop(): Promise<void> }) | undefined
  const saved: Record<string, string | undefined> = {}
  test.beforeAll(async () => {
    test.setTimeout(240_000)
    deployment = await startDeployment(process.env.TEST_DATABASE_URL as string)
    for (const [name, url] of [['PONDIRO_API', deployment.urls.app], ['PONDIRO_APP', deployment.urls.app], ['PONDIRO_MEDIA', deployment.urls.media], ['PONDIRO_SHARE', deployment.urls.share]]) {
      saved[name] = process.env[name]
      process.env[name] = url
    }
    saved.PONDIRO_OUTBOXES = process.env.PONDIRO_OUTBOXES
    process.env.PONDIRO_OUTBOXES = deployment.instances.map((instance) => instance.urls.app).join(',')
  })
  test.afterAll(async () => {
    restoreEnv(saved)
    await deployment?.stop()
  })
  return () => {
    if (!deployment) throw new Error('the deployment did not start')
    return deployment
  }
}
