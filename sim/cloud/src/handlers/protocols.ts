/*
 * Finds the protocol description for a device model and version among the active ones, and falls
 * back to another version when there is no exact match.
 */
import { badRequest, notFound, ok } from '../http';
import { protocolJson } from '../records';
import type { Router } from '../router';
import { compareVersions } from '../versions';

export function registerProtocols(router: Router): void {
  // The exact version when the model has it, else the model's newest description ("0.0.0" asks for any).
  router.get('/api/protocols/available', (ctx) => {
    const modelId = ctx.query.get('model_id');
    const version = ctx.query.get('version');
    // An empty version passes, because only its absence is an error; an empty model id is refused.
    if (!modelId || version === null) throw badRequest('缺少参数: model_id, version');
    const ofModel = ctx.state.protocols.filter((p) => p.modelId === modelId && p.status === 'active');
    const exact = ofModel.find((p) => p.version === version);
    // Sorts a copy, newest first; an empty list gives undefined and leads to the 404.
    const newest = [...ofModel].sort((a, b) => compareVersions(b.version, a.version))[0];
    const found = exact ?? newest;
    if (!found) throw notFound('该型号没有可用协议');
    return ok(protocolJson(ctx.state, found));
  });
}
