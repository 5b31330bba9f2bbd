// The preset list's own texts: fixed Chinese, not translation keys.

export const PRESET_TITLE = '预设管理';
export const EMPTY_TEXT = '暂无预设数据';
export const LOADING_TEXT = '加载中...';
export const UNNAMED_PRESET = '预设名称';
export const APPLY_TITLE = '应用预设';
export const APPLY_MESSAGE = '确认要应用此预设吗？';
export const DELETE_TITLE = '删除预设';
export const DELETE_MESSAGE = '确认要删除此预设吗？';
export const CONFIRM_TEXT = '确认';
export const CANCEL_TEXT = '取消';
export const NO_VALID_PARAMS = '预设不包含有效参数';
export const APPLY_SUCCESS = '操作成功';
export const DELETE_SUCCESS = '删除成功';

/** The warning before applying a preset made for another protocol version. */
export function incompatibleMessage(presetVersion: string, deviceVersion: string): string {
  return `\u26A0\uFE0F 预设版本(v${presetVersion})与当前设备协议版本(v${deviceVersion})不兼容，可能导致参数异常。\n\n是否继续应用？`;
}
