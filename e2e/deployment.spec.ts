import { shapePicture } from './support/shapePicture'
import type { Browser, Page } from '@playwright/test'
import { command, expect, openApp, openFeed, outboxCode, presetStorage, screenshot, settled, signedInStorage, signInByApi, test, topPage, uniqueMobile, type SignedIn } from './support/app'
import { deploymentSkipReason, useDeployment } from './support/deployment'
import { makeMediaFiles } from './support/mediaFiles'
import { insertPost } from '../server/src/commands/feedFixtures'

// Two instances behind nginx, as the README deploys them: whatever instance a request reaches,
// people see the same service, and nothing meant for this machine alone answers through the proxy.

const CENTRE = '/pages/tabbar/mine/sysMesssage/sysMesssage'
const CHAT = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'
const PICTURE = shapePicture(300, 300, '#7c9')
const media = makeMediaFiles()

async function phone(browser: Browser, storage: Record<string, unknown>, theme: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await presetStorage(page, { showPrivacy: 1, tag: theme, ...storage })
  return page
}

/** A command sent to one instance straight, past the proxy. */
async function commandOn(origin: string, name: string, data: unknown, user: SignedIn) {
  const headers = { 'js-token': `${Date.now()}000000`, authorization: `Bearer ${user.token}` }
  const res = await fetch(`${origin}/${name}?data=${encodeURIComponent(JSON.stringify(data))}`, { headers })
  return (await res.json()) as { Ret: string; Msg: string; Entity: unknown }
}

test.describe('two instances behind nginx', () => {
  // one deployment for both tests, the limits' test last: it spends this client's allowance
  test.describe.configure({ mode: 'serial' })
  const skip = deploymentSkipReason()
  test.skip(skip !== null, skip ?? '')
  const deployment = useDeployment()

  test('sign in, chat live and share a picture whichever instance answers', async ({ browser }) => {
    test.setTimeout(120_000)
    const { db, instances } = deployment()
    const author = await signInByApi()
    const postId = await insertPost(db, { userId: author.uid, content: '周末招聘兼职', pics: [PICTURE] })

    // the author waits in the message centre
    const authorPhone = await phone(browser, signedInStorage(author), 'light')
    await openApp(authorPhone, CENTRE)
    await expect(topPage(authorPhone).locator('[data-test="message-centre"]')).toBeVisible()

    // a newcomer signs in on the screens, through the proxy, and sets a password once
    const mobile = uniqueMobile()
    const newcomerPhone = await phone(browser, {}, 'dark')
    await openFeed(newcomerPhone)
    await newcomerPhone.locator('[data-test="feed-card"]').first().click()
    const signIn = topPage(newcomerPhone)
    await expect(signIn).toHaveAttribute('data-route', '/pages/login/login/login')
    await signIn.getByPlaceholder('请输入手机号').fill(mobile)
    await signIn.getByRole('button', { name: '获取验证码' }).click()
    // the button counts down once the code is sent
    await expect(signIn.getByText(/^\d+s$/)).toBeVisible()
    await signIn.getByPlaceholder('请输入验证码').fill(await outboxCode(mobile))
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    const password = topPage(newcomerPhone)
    await password.getByPlaceholder('请输入新密码').fill('Deploy-pass-1')
    await password.getByPlaceholder('请再次确认您的密码').fill('Deploy-pass-1')
    await password.getByRole('button', { name: '确定' }).click()
    await expect(topPage(newcomerPhone)).toHaveAttribute('data-route', '/pages/tabbar/home/home', { timeout: 15_000 })

    // … asks about the post, and the author's open message centre hears of it at once
    await openApp(newcomerPhone, `/pages/tabbar/home/detail/detailCon?id=${postId}`)
    await topPage(newcomerPhone).locator('[data-test="sign-up"]').click()
    const chat = topPage(newcomerPhone)
    await expect(chat).toHaveAttribute('data-route', CHAT)
    await chat.locator('[data-test="chat-input"]').fill('请问还招人吗？')
    await chat.locator('[data-test="chat-send"]').click()
    const row = topPage(authorPhone).locator('[data-test="session-row"]')
    await expect(row.locator('[data-test="row-text"]')).toHaveText('请问还招人吗？')

    // the author answers with a picture, uploaded through the proxy to whichever instance
    await row.locator('[data-test="row-name"]').click()
    const authorChat = topPage(authorPhone)
    await expect(authorChat).toHaveAttribute('data-route', CHAT)
    await authorChat.locator('[data-test="chat-more"]').click()
    const chooser = authorPhone.waitForEvent('filechooser')
    await authorChat.locator('[data-test="chat-photo"]').click()
    await (await chooser).setFiles(media.pictures[0])
    const arrived = chat.locator('[data-test="chat-message"][data-own="0"] [data-test="chat-picture"]')
    await expect(arrived).toHaveCount(1)
    await expect.poll(() => arrived.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // every instance serves that picture from the shared bucket, not only the one it reached
    const src = await arrived.getAttribute('src')
    const key = new URL(src ?? '').pathname.replace(/^\/m\//, '').split('?')[0]
    const copies = await Promise.all(instances.map(async (i) => (await fetch(`${i.urls.media}/m/${key}`)).arrayBuffer()))
    expect(copies.map((bytes) => bytes.byteLength > 0)).toEqual([true, true])
    expect(Buffer.from(copies[0]).equals(Buffer.from(copies[1]))).toBe(true)

    // a text sent through each instance straight reaches the newcomer's open chat live, whichever holds its channel
    const newcomerId = await newcomerPhone.evaluate(() => JSON.parse(localStorage.getItem('pndo-uid') ?? '""') as string)
    for (const [i, instance] of instances.entries()) {
      const Text = `第${i + 1}台服务器发来的回复`
      expect((await commandOn(instance.urls.app, 'SendMessage', { Type: '0', UID: author.uid, ToUID: newcomerId, Text }, author)).Ret).toBe('0')
      await expect(chat.locator('[data-test="chat-text"]').last()).toHaveText(Text)
    }
    await settled(newcomerPhone)
    await screenshot(newcomerPhone, 'deployment-chat-dark')
    await settled(authorPhone)
    await screenshot(authorPhone, 'deployment-chat-light')
  })

  test('the outbox and the metrics answer no one through the proxy, and a forged address buys no allowance', async () => {
    const { urls, instances } = deployment()
    const mobile = uniqueMobile()
    expect((await command('SendMobileCode', { Mobile: mobile })).Ret).toBe('0')
    // through the proxy the outbox is not there; on an instance's own machine it is
    expect((await fetch(`${urls.app}/dev/outbox?Mobile=${mobile}`)).status).toBe(404)
    expect(await outboxCode(mobile)).toMatch(/^\d{6}$/)
    expect((await fetch(`${urls.app}/metrics`)).status).toBe(403)
    expect((await fetch(`${instances[0].urls.app}/metrics`)).status).toBe(200)

    // health and readiness answer through the proxy, as a load balancer asks them
    expect(await (await fetch(`${urls.app}/readyz`)).json()).toEqual({ status: 'ready' })
    expect((await fetch(`${urls.app}/healthz`)).status).toBe(200)

    // a client that names a new address in every request is still one address to the limits
    const answers: string[] = []
    for (let i = 0; i < 40; i++) {
      const headers = { 'js-token': `${Date.now()}000000`, 'x-forwarded-for': `203.0.113.${i + 1}` }
      const data = encodeURIComponent(JSON.stringify({ Mobile: uniqueMobile() }))
      answers.push(((await (await fetch(`${urls.app}/SendMobileCode?data=${data}`, { headers })).json()) as { Msg: string }).Msg)
    }
    expect(answers.filter((msg) => msg === 'SUCCESS').length).toBeLessThanOrEqual(30)
    expect(answers.at(-1)).toMatch(/^操作过于频繁/)
  })
})

