// The feedback screens as a new user finds them (no screen opens them yet, so the demo handle does): the list
// with its four empty tabs, and a conversation: images and a video made in the page attached through the
// browser's file chooser, the video played to its end, a broken video, removal, sending and the back guard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { useBrowserWorld } from './support/fixture';

const USER = { account: '13800138000', password: 'user123' };
// Ionic moves a button's aria-label to its inner button, so the header's back arrow is found by its place.
const BACK_ARROW = 'ion-header ion-buttons[slot="start"] ion-button';

async function markToasts(page: Page): Promise<void> {
  await page.locator('ion-toast').evaluateAll((nodes) => nodes.forEach((n) => n.setAttribute('data-seen', '')));
}

/** The message of the newest toast shown since the last mark, once there is one. */
async function nextToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast:not([data-seen])').last();
  await toast.waitFor({ state: 'attached', timeout: 30_000 });
  const text = await toast.evaluate((n) => (n as HTMLElement & { message?: string }).message ?? '');
  await markToasts(page);
  return text;
}

/** A short MP4 clip recorded in the page from a canvas that counts frames. */
function recordClip(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      let frame = 0;
      const draw = () => {
        g.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#fff';
        g.font = '48px sans-serif';
        g.fillText(String(frame++), 120, 140);
      };
      draw();
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const timer = setInterval(draw, 33);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    })
    .then((base64) => Buffer.from(base64, 'base64'));
}

/** A PNG of one colour drawn in the page. */
function pngOf(page: Page, colour: string): Promise<Buffer> {
  return page
    .evaluate((fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 90;
      const g = canvas.getContext('2d')!;
      g.fillStyle = fill;
      g.fillRect(0, 0, 120, 90);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }, colour)
    .then((base64) => Buffer.from(base64, 'base64'));
}

async function choose(page: Page, option: 'Select Image' | 'Select Video', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const detail = page.locator('[data-route="/feedback/detail"]');
  await detail.locator('.attach-button').click();
  const selector = page.locator('.media-selector');
  await selector.getByText('Select Media').waitFor({ state: 'visible' });
  const chooser = page.waitForEvent('filechooser');
  await selector.getByText(option).click();
  await (await chooser).setFiles(files);
}

describe('feedback', () => {
  const world = useBrowserWorld();

  it('the list shows four empty tabs; the conversation attaches, plays, removes, sends and asks before leaving', async () => {
    const { page, demo } = world;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    demo.cloud.script({ method: 'GET', path: '/api/app-versions/check', body: { has_update: false } });
    await page.goto(demo.appUrl);
    const auth = page.locator('[data-route="/auth"]');
    await auth.locator('input[autocomplete="username"]').fill(USER.account, { timeout: 20_000 });
    await auth.locator('input[autocomplete="current-password"]').fill(USER.password);
    await auth.locator('ion-button[expand="block"]').click();
    await page.locator('[data-route="/"] .home-page').waitFor({ timeout: 20_000 });

    // The list.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/feedback'));
    const list = page.locator('[data-route="/feedback"]');
    await list.locator('ion-title').getByText('Feedback').waitFor({ state: 'visible', timeout: 10_000 });
    await list.getByText('Create Feedback').waitFor({ state: 'visible' });
    const tabs = list.locator('.feedback-tab');
    expect(await tabs.allInnerTexts()).toEqual(['反馈\n0', '回复\n0', '已解决\n0', '已关闭\n0']);
    expect(await list.locator('.feedback-empty').innerText()).toBe('暂无反馈');
    console.log(`screenshot: ${await screenshot(page, 'feedback list')}`);
    for (const [tab, empty] of [
      ['回复', '暂无回复'],
      ['已解决', '暂无已解决的反馈'],
      ['已关闭', '暂无已关闭的反馈'],
      ['反馈', '暂无反馈'],
    ]) {
      await tabs.filter({ hasText: tab! }).click();
      await expect.poll(() => list.locator('.feedback-empty').innerText()).toBe(empty);
      expect(await list.locator('.feedback-tab.selected').innerText()).toBe(`${tab}\n0`);
    }
    await list.getByText('Create Feedback').click();
    expect(await list.locator('.feedback-empty').innerText()).toBe('暂无反馈');

    // The conversation, over the list.
    await page.evaluate(() => window.corvaneDemo!.openRoute('/feedback/detail', 'fb-1'));
    const detail = page.locator('[data-route="/feedback/detail"]');
    await detail.locator('ion-title').getByText('Feedback Chat').waitFor({ state: 'visible', timeout: 10_000 });
    await detail.getByText('开始对话').waitFor({ state: 'visible' });
    expect(await detail.locator('.send-button').isDisabled()).toBe(true);
    console.log(`screenshot: ${await screenshot(page, 'feedback chat empty')}`);

    // Two images.
    await choose(page, 'Select Image', [
      { name: 'red.png', mimeType: 'image/png', buffer: await pngOf(page, '#e11d48') },
      { name: 'blue.png', mimeType: 'image/png', buffer: await pngOf(page, '#2563eb') },
    ]);
    await expect.poll(() => detail.locator('.media-tile.image img').count(), { timeout: 10_000 }).toBe(2);
    // An image full screen: zoomed in with the wheel, no further than four times.
    await detail.locator('.media-tile.image .media-tile-open').first().click();
    const zoomed = page.locator('.media-preview .zoomable-image');
    await zoomed.locator('img').waitFor({ state: 'visible', timeout: 10_000 });
    await zoomed.hover();
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -400);
    await expect.poll(() => zoomed.locator('div').first().evaluate((d) => (d as HTMLElement).style.transform)).toMatch(/scale\(4\)/);
    console.log(`screenshot: ${await screenshot(page, 'feedback image zoomed')}`);
    await page.locator('.media-preview .preview-close').click();
    await page.locator('.media-preview').waitFor({ state: 'detached' });

    // A video recorded here: processed under the loading overlay, then its tile with its still and a play badge.
    const clip = await recordClip(page);
    await markToasts(page);
    await choose(page, 'Select Video', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }]);
    await page.locator('ion-loading').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await nextToast(page)).toBe('Operation successful');
    // The page's encoder made a copy: kept when smaller, else dropped for the clip itself; never an exception.
    const outcome = lines.find((l) => /视频压缩成功|压缩后文件更大，使用原文件|视频压缩异常|视频压缩结果为空/.test(l));
    console.log(`compression: ${outcome}`);
    expect(outcome).toMatch(/视频压缩成功|压缩后文件更大，使用原文件/);
    const videoTile = detail.locator('.media-tile.video');
    await videoTile.locator('img.media-still').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await videoTile.locator('.play-badge').count()).toBe(1);
    expect(await videoTile.locator('img.media-still').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    console.log(`screenshot: ${await screenshot(page, 'feedback chat attachments')}`);

    // The player: play runs, the time moves, and the clip stops at its end.
    await videoTile.locator('.media-tile-open').click();
    const preview = page.locator('.media-preview');
    const toggle = preview.locator('.video-toggle');
    await toggle.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await preview.locator('.video-position').innerText()).toBe('00:00:00');
    const duration = await preview.locator('.video-duration').innerText();
    expect(duration).toMatch(/^00:00:0[12]$/);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-label')).toBe('pause');
    await expect.poll(() => preview.locator('.video-position').innerText(), { timeout: 5_000 }).not.toBe('00:00:00');
    console.log(`screenshot: ${await screenshot(page, 'feedback video playing')}`);
    await expect.poll(() => toggle.getAttribute('aria-label'), { timeout: 10_000 }).toBe('play');
    const ended = await preview.locator('video').evaluate((v) => [(v as HTMLVideoElement).ended, (v as HTMLVideoElement).loop]);
    expect(ended).toEqual([true, false]);
    await preview.locator('.preview-close').click();
    await preview.waitFor({ state: 'detached' });

    expect(world.consoleErrors).toEqual([]);

    // A file that is no video: attached as it is, and the player says so.
    await choose(page, 'Select Video', [{ name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video at all') }]);
    await expect.poll(() => videoTile.count(), { timeout: 20_000 }).toBe(2);
    await videoTile.nth(1).locator('.tile-placeholder').waitFor({ state: 'visible' });
    await videoTile.nth(1).locator('.media-tile-open').click();
    await preview.getByText('Video loading failed').waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    console.log(`screenshot: ${await screenshot(page, 'feedback video broken')}`);
    await preview.locator('.preview-close').click();

    // Removing the videos takes their tiles away; the images stay.
    await videoTile.nth(1).locator('.media-tile-remove').click();
    await videoTile.nth(0).locator('.media-tile-remove').click();
    await expect.poll(() => videoTile.count()).toBe(0);
    expect(await detail.locator('.media-tile.image').count()).toBe(2);

    // Sending: "hi" activates it; it fails, and the field and the tiles are cleared.
    await detail.locator('.message-input').fill('   ');
    expect(await detail.locator('.send-button').isDisabled()).toBe(true);
    await detail.locator('.message-input').fill('hi');
    expect(await detail.locator('.send-button').isDisabled()).toBe(false);
    await markToasts(page);
    await detail.locator('.send-button').click();
    expect(await nextToast(page)).toBe('Operation failed');
    expect([await detail.locator('.message-input').inputValue(), await detail.locator('.media-tile').count()]).toEqual(['', 0]);

    // Back asks; "Cancel" stays, "Confirm" closes only this screen.
    await detail.locator(BACK_ARROW).click();
    const question = page.locator('ion-modal').filter({ hasText: 'Feedback content is empty' });
    await question.waitFor({ state: 'visible' });
    console.log(`screenshot: ${await screenshot(page, 'feedback leave question')}`);
    await question.getByText('Cancel').click();
    await question.waitFor({ state: 'detached' });
    expect(await detail.isVisible()).toBe(true);
    await detail.locator(BACK_ARROW).click();
    await markToasts(page);
    await page.locator('ion-modal').filter({ hasText: 'Feedback content is empty' }).getByText('Confirm').click();
    expect(await nextToast(page)).toBe('Operation successful');
    await detail.waitFor({ state: 'detached' });
    await list.getByText('Create Feedback').waitFor({ state: 'visible' });
    // The only errors are the app's own lines about the broken file, with their details.
    expect(world.consoleErrors.some((l) => l.includes('[E] 生成缩略图失败'))).toBe(true);
    expect(world.consoleErrors.some((l) => l.includes('[E] 视频压缩异常'))).toBe(true);
    expect(world.consoleErrors.filter((l) => !/生成缩略图失败|视频压缩异常|DEMUXER_ERROR|UnsupportedInputFormatError/.test(l))).toEqual([]);
  });
});
