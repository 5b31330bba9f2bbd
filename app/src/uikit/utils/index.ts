export { mapXtoY, mapYtoX, getRoleRange } from './valueMapping';
export type { MappingPoints, RoleRangeSource } from './valueMapping';
export { ValueUtil, FormatError, doubleText } from './ValueUtil';
export { DateTimeUtil, DATE_LOCALES } from './DateTimeUtil';
export { PermissionUtils } from './PermissionUtils';
export type { ConfirmPresenter } from './PermissionUtils';
export { ensureBlePermission } from './blePermission';
export { csvCell, csvLine, csvNumber, csvText } from './csv';
export { RingBuffer } from './RingBuffer';
