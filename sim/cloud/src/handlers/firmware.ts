// Offered upgrades, per-device download links and the images behind them.
import { badRequest, HttpFailure, notFound, objectBody, ok, positiveInt, textField } from '../http';
import { pageJson, upgradeJson } from '../records';
import type { Router } from '../router';
import { compareVersions } from '../versions';

export function registerFirmware(router: Router): void {
  router.get('/api/firmware-upgrades/available', (ctx) => {
    const source = ctx.query.get('source_version');
    // The key may be repeated: group_ids=a&group_ids=b gives ["a", "b"]. Without it the list is
    // empty and groups are not filtered at all.
    const groupIds = ctx.query.getAll('group_ids');
    const page = positiveInt(ctx.query.get('page'), 'page', 1);
    const size = positiveInt(ctx.query.get('page_size'), 'page_size', 10);
    // Anything other than "asc", including a missing value, sorts the newest target version first,
    // by flipping the sign of the comparison.
    const order = ctx.query.get('sort_order') === 'asc' ? 1 : -1;
    const offered = ctx.state.upgrades
      .filter((u) => u.status === 'active')
      .filter((u) => !source || u.sourceVersion === source)
      // An upgrade without groups is offered to everyone.
      .filter((u) => groupIds.length === 0 || u.groups.length === 0 || u.groups.some((g) => groupIds.includes(g.id)))
      .sort((a, b) => order * compareVersions(a.targetVersion, b.targetVersion));
    return ok(pageJson(offered, page, size, (u) => upgradeJson(ctx.state, u)));
  });

  // Answers with a link instead of the image itself, and records what the client sent about its
  // device in firmwareDownloads.
  router.post('/api/firmwares/:id/download', (ctx) => {
    const firmware = ctx.state.firmwares.get(ctx.params['id'] ?? '');
    if (!firmware) throw notFound('固件不存在');
    const body = objectBody(ctx.body);
    const request = {
      firmwareId: firmware.id,
      sn: textField(body, 'sn'),
      hv: textField(body, 'hv'),
      bv: textField(body, 'bv'),
      nonce: textField(body, 'nonce'),
      plain: null as number | null,
    };
    const plain = body['plain'];
    if (plain !== undefined) {
      // A missing plain stays null in the record, but an explicit null is refused because it is
      // not a number. Zero is allowed.
      if (typeof plain !== 'number' || !Number.isInteger(plain) || plain < 0) throw badRequest('参数错误: plain');
      request.plain = plain;
    }
    // An empty serial number skips the lookup, while a filled one must belong to a registered
    // device. The check comes before the push, so refused requests are not recorded.
    if (request.sn !== '' && !ctx.state.deviceBySerial(request.sn)) throw new HttpFailure(403, '设备未登记，拒绝下载');
    ctx.state.firmwareDownloads.push(request);
    return ok({ url: `${ctx.baseUrl}/files/firmware/${encodeURIComponent(firmware.id)}.bin` });
  });

  // A plain download without token, as the app fetches images.
  router.get(
    '/files/firmware/:file',
    (ctx) => {
      // Undoes the ".bin" that the download link appends. Only one ending is removed, so an id
      // that itself ends in ".bin" still resolves.
      const id = (ctx.params['file'] ?? '').replace(/\.bin$/, '');
      const firmware = ctx.state.firmwares.get(id);
      if (!firmware) throw notFound('固件不存在');
      return { status: 200, bytes: firmware.image, contentType: 'application/octet-stream' };
    },
    { public: true },
  );
}
