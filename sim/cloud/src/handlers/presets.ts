/*
 * Creates, lists and deletes the presets of the signed-in user. Presets of all users share one
 * map, so each preset carries its owner's id, and listing and deleting compare it with the caller.
 * Creating checks that the model and the protocol exist before anything is stored.
 */
import { badRequest, notFound, objectBody, ok, positiveInt, textField } from '../http';
import { pageJson, presetJson } from '../records';
import type { Router } from '../router';

export function registerPresets(router: Router): void {
  router.post('/api/presets/my', (ctx) => {
    const body = objectBody(ctx.body);
    const name = textField(body, 'name');
    const modelId = textField(body, 'model_id');
    const protocolId = textField(body, 'protocol_id');
    const value = textField(body, 'value');
    if (!ctx.state.models.has(modelId)) throw badRequest('型号不存在');
    if (!ctx.state.protocols.some((p) => p.id === protocolId)) throw badRequest('协议不存在');
    const now = ctx.state.isoNow();
    // The owner comes from the session and not from the body, so a client cannot create presets
    // for someone else.
    const preset = { id: ctx.state.nextId('preset'), name, status: 'active', value, modelId, protocolId, userId: ctx.user.id, createdAt: now, updatedAt: now };
    ctx.state.presets.set(preset.id, preset);
    return ok(presetJson(ctx.state, preset));
  });

  router.get('/api/presets/my', (ctx) => {
    const page = positiveInt(ctx.query.get('page'), 'page', 1);
    const size = positiveInt(ctx.query.get('page_size'), 'page_size', 20);
    // The sign applies to the time and the tie-break alike. For equal times at positions 3 and 5,
    // descending puts 5 first and ascending puts 3 first.
    const order = ctx.query.get('sort_order') === 'asc' ? 1 : -1;
    // Insertion order breaks ties, so presets made in the same millisecond still sort newest first.
    const mine = [...ctx.state.presets.values()]
      .map((p, i) => ({ p, i }))
      .filter(({ p }) => p.userId === ctx.user.id)
      .sort((a, b) => order * (a.p.createdAt.localeCompare(b.p.createdAt) || a.i - b.i))
      .map(({ p }) => p);
    return ok(pageJson(mine, page, size, (p) => presetJson(ctx.state, p)));
  });

  router.delete('/api/presets/my/:id', (ctx) => {
    const preset = ctx.state.presets.get(ctx.params['id'] ?? '');
    // Another user's preset gives the same 404 as a missing one, so its existence is not revealed.
    if (!preset || preset.userId !== ctx.user.id) throw notFound('预设不存在');
    ctx.state.presets.delete(preset.id);
    return ok({ success: true, message: '删除成功' });
  });
}
